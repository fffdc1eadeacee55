/**
 * The profile photo of one user: read once from file storage with the first document, replaced
 * by a chosen picture (compressed, uploaded, then written into "photo" and the sign-in service),
 * or deleted.
 */
import { createElement, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { getCloud, type StorageReference } from "@tinmo/platform";
import { LocalFiles, type LocalFile } from "@tinmo/platform/device";
import { CustomDialog } from "@tinmo/kelm/components";
import {
  showDialog,
  KelmColors,
  GenericBackendService,
  type DocumentMap,
  failureText,
} from "@tinmo/kelm";
import { openPreview } from "../../components/data_card/card_pages";
import type { MediaMode } from "../../components/camera/preview";
import { textField } from "../../components/data_card/data_card_state";
import { MediaLimits } from "../../services/media_limits";
import {
  FileTooLargeError,
  isFileTooLarge,
  putWithinLimit,
  megabytes,
  TOO_LARGE_TITLE,
} from "../../services/media_upload";
import { photoBytes } from "../photo_bytes";

/** Photos are read up to 10 MiB. */
const MAX_PHOTO_BYTES = 10_485_760;
const TARGET_BYTES = 1_048_576;

/** JPEG quality for a file of `length` bytes: 1 MiB divided by the length, at least 100. */
export const compressionQuality = (length: number): number => {
  const quality = Math.floor(TARGET_BYTES / length);
  return quality < 100 ? 100 : quality;
};

export interface ProfilePhoto {
  /** What the avatar draws (an address of the photo bytes), or null. */
  address: string | null;
  bytes: Uint8Array | null;
  loading: boolean;
  /** Reads the stored photo with the first document; later documents change nothing. */
  onDocument: (document: DocumentMap) => void;
  /** A new photo at `path`, or the deletion with ""; the mode is not looked at. */
  onPathChanged: (path: string, mode: MediaMode) => Promise<void>;
  /** Shows the photo full screen. */
  openPhoto(): Promise<void>;
}

/** "Erreur", or what is wrong with a photo that is too large. */
const showFailure = (error: unknown): void => {
  const tooLarge = isFileTooLarge(error);
  void showDialog(() =>
    createElement(CustomDialog, {
      title: tooLarge ? TOO_LARGE_TITLE : "Erreur",
      text: tooLarge ? error.text : failureText(error),
      image: "assets/images/error.svg",
      single: true,
      color: KelmColors.red,
    }),
  );
};

const tooLargeText = (size: number): string =>
  `Cette photo pèse ${megabytes(size)}, alors que la limite est de ${megabytes(MediaLimits.image)} pour une photo de profil. Veuillez en choisir une plus légère !`;

const log = (step: string) => (error: unknown) =>
  console.debug(`profile: ${step} of the photo failed`, error);

export const useProfilePhoto = (userId: string): ProfilePhoto => {
  const [ref] = useState<StorageReference>(() => getCloud().storage.ref("users").child(userId));
  const [bytes, setBytes] = useState<Uint8Array | null>(null);
  const [loading, setLoading] = useState(false);
  const photoType = useRef<string | null>(null);
  const firstData = useRef(true);
  const temporaryFile = useRef<LocalFile | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      const file = temporaryFile.current;
      if (file !== null) void LocalFiles.temporaryDirectory().delete(file.name);
    };
  }, []);

  const address = useMemo(
    () => (bytes === null ? null : URL.createObjectURL(new Blob([bytes as BlobPart]))),
    [bytes],
  );
  useEffect(() => () => (address === null ? undefined : URL.revokeObjectURL(address)), [address]);

  const onDocument = useCallback(
    (document: DocumentMap): void => {
      if (!firstData.current) return;
      firstData.current = false;
      if (textField(document.photo) === "") return;
      setLoading(true);
      ref.getMetadata().then((metadata) => {
        photoType.current = metadata.contentType;
      }, log("reading the type"));
      ref.getData(MAX_PHOTO_BYTES).then(
        (data) => {
          if (!mounted.current) return;
          setBytes(data);
          setLoading(false);
        },
        (error: unknown) => {
          log("reading")(error);
          if (mounted.current) setLoading(false);
        },
      );
    },
    [ref],
  );

  const replace = async (path: string): Promise<void> => {
    setLoading(true);
    const quality = compressionQuality(await LocalFiles.length(path));
    const { bytes: compressed, type } = await photoBytes(path, quality);
    // Cloud stores the type the bytes are.
    await putWithinLimit(
      ref,
      compressed,
      type,
      (size) => new FileTooLargeError(tooLargeText(size)),
    );
    photoType.current = type;
    const photo = await ref.getDownloadURL();
    await GenericBackendService.updateUser(userId, { photo });
    await GenericBackendService.auth.updateProfile({ photoURL: photo });
    if (!mounted.current) return;
    setBytes(compressed);
    setLoading(false);
  };

  const remove = async (): Promise<void> => {
    setLoading(true);
    await GenericBackendService.updateUser(userId, { photo: "" });
    await ref.delete();
    // The sign-in service has no photo address once it is cleared (it reads back as "").
    await GenericBackendService.auth.updateProfile({ photoURL: null });
    if (!mounted.current) return;
    setBytes(null);
    setLoading(false);
  };

  // A failed step leaves what is stored as it was; the user is told and may try again.
  const onPathChanged = async (path: string, _mode: MediaMode): Promise<void> => {
    try {
      await (path === "" ? remove() : replace(path));
    } catch (error) {
      log(path === "" ? "deleting" : "replacing")(error);
      if (mounted.current) setLoading(false);
      showFailure(error);
    }
  };

  const openPhoto = async (): Promise<void> => {
    if (bytes === null) return;
    const file = await LocalFiles.temporaryDirectory().write("tmp", bytes, photoType.current ?? "");
    temporaryFile.current = file;
    openPreview([file.path], [photoType.current ?? ""], 0);
  };

  return { address, bytes, loading, onDocument, onPathChanged, openPhoto };
};
