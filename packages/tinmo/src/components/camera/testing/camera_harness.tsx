// Bundled into a blank page by the camera's browser test: the real camera page and media library.
import { createRoot } from "react-dom/client";
import { NavigationRoot, Navigator, KelmThemeProvider } from "@tinmo/kelm";
import { gallery } from "@tinmo/platform/device";
import { Camera } from "../camera";
import { Picker } from "../picker";

/**
 * What the harness keeps of one picked media: the path and mode as the page handed them over, with
 * the type and size read from the blob behind that path.
 */
interface Picked {
  path: string;
  mode: string;
  type: string;
  size: number;
}

const picked: Picked[] = [];

/**
 * The entry is added only after the path has been fetched and read, so it appears some time after
 * the pick, and two picks are listed in the order their reads finish. A path that cannot be
 * fetched adds no entry.
 */
const keep = (path: string, mode: string): void => {
  void fetch(path)
    .then((response) => response.blob())
    .then((blob) => picked.push({ path, mode, type: blob.type, size: blob.size }));
};

const Start = () => (
  <div>
    <h1>Éditeur</h1>
    <button onClick={() => void Navigator.push(() => <Camera mode="" onPathChanged={keep} />)}>
      Caméra
    </button>
    <button onClick={() => void Navigator.push(() => <Picker mode="" onPathChanged={keep} />)}>
      Galerie
    </button>
  </div>
);

const harness = {
  start(): void {
    const root = document.createElement("div");
    root.style.height = "100vh";
    document.body.append(root);
    createRoot(root).render(
      <KelmThemeProvider>
        <NavigationRoot initial={() => <Start />} />
      </KelmThemeProvider>,
    );
  },
  picked: (): Picked[] => picked,
  depth: (): number => Navigator.getRoutes().length,
  // Lists at most the first 60 media of the first album, reduced to two plain text fields.
  async library(): Promise<Array<{ kind: string; contentType: string }>> {
    const [album] = await gallery.albums("all");
    return (await gallery.page(album, 0, 60)).map(({ kind, contentType }) => ({
      kind,
      contentType,
    }));
  },
};

declare global {
  interface Window {
    cameraHarness: typeof harness;
  }
}

window.cameraHarness = harness;
