import { LocalFiles, type LocalFile } from "../files/local_files";
import { guessContentType } from "../media/content_type";

export interface PickOptions {
  /** Offer the camera first (phones open it straight away). */
  camera?: boolean;
}

/** What the picker offers: photos, videos, or both. */
export type PickedKinds = "image" | "video" | "all";

const ACCEPT: Record<PickedKinds, string> = {
  image: "image/*",
  video: "video/*",
  all: "image/*,video/*",
};

/**
 * The system's picker of photos and videos. The chosen file is copied into the temporary
 * directory under its own name, or a name made from it when a file has that name already (phones
 * name photos alike), typed after that name when it tells one; null when the user closes the
 * picker without choosing.
 */
export const filePicker = {
  pickImage(options: PickOptions = {}): Promise<LocalFile | null> {
    return filePicker.pickMedia("image", options);
  },

  pickMedia(kinds: PickedKinds, options: PickOptions = {}): Promise<LocalFile | null> {
    return new Promise((resolve, reject) => {
      const input = document.createElement("input");
      input.type = "file";
      input.accept = ACCEPT[kinds];
      if (options.camera === true) input.setAttribute("capture", "environment");
      input.style.display = "none";
      const finish = (): void => input.remove();
      input.addEventListener("cancel", () => {
        finish();
        resolve(null);
      });
      input.addEventListener("change", () => {
        const file = input.files?.[0];
        finish();
        if (file === undefined) {
          resolve(null);
          return;
        }
        const type = guessContentType(file.name) ?? file.type;
        LocalFiles.temporaryDirectory().create(file.name, file, type).then(resolve, reject);
      });
      document.body.append(input);
      input.click();
    });
  },
};
