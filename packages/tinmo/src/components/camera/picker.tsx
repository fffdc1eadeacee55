/*
 * Shows the gallery's media in a grid and hands one on through the preview. Opening the page reads
 * the first page of media, and scrolling past the threshold reads the next; two refs,
 * `currentPage` and `lastPage`, keep these reads from overlapping. A tapped tile and a file from
 * the system picker both end in `openMediaPreview`, which gets `onPathChanged` and calls it on
 * confirmation. The string `mode` is turned once into a `GalleryRequest`, which then decides the
 * albums read, the files accepted and the wording.
 */
import { useEffect, useRef, useState, type UIEvent } from "react";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import FolderIcon from "@mui/icons-material/Folder";
import {
  CustomAppBar,
  CustomButton,
  CustomText,
  CustomTextState,
  Poster,
} from "@tinmo/kelm/components";
import { showSnackBar } from "@tinmo/kelm";
import {
  filePicker,
  gallery,
  type GalleryMedia,
  type GalleryRequest,
} from "@tinmo/platform/device";
import { PickerTile } from "./picker_tile";
import { modeOf, openMediaPreview, type MediaMode } from "./preview";

export interface PickerProps {
  /** Gets the confirmed media: its local path and its mode. */
  onPathChanged: (path: string, mode: MediaMode) => void;
  /** "IMAGE": photos only; "": every kind of media; anything else: videos only. */
  mode: string;
}

/**
 * Pages are addressed by index and size, so the size has to stay the same from one read to the
 * next, or media would be skipped or repeated. Sixty fill twenty rows of three.
 */
const PAGE_SIZE = 60;

/** Past this share of the grid's scroll, the next page is loaded. */
const SCROLL_THRESHOLD = 0.33;

const requestOf = (mode: string): GalleryRequest =>
  mode === "" ? "all" : mode === "IMAGE" ? "image" : "video";

const IMPORT_LABELS: Record<GalleryRequest, string> = {
  image: "Importer une photo",
  video: "Importer une vidéo",
  all: "Importer un média",
};

const WRONG_KINDS: Record<GalleryRequest, string> = {
  image: "Ce fichier n'est pas une photo : il ne peut pas être utilisé ici !",
  video: "Ce fichier n'est pas une vidéo : il ne peut pas être utilisé ici !",
  all: "Ce fichier n'est ni une photo ni une vidéo : il ne peut pas être utilisé ici !",
};

/**
 * The kinds of a request are the modes in lower case: "image" takes "IMAGE" alone. "all" names its
 * two modes because a file can also be "AUDIO" or have an empty mode, and neither can be
 * previewed.
 */
const takes = (request: GalleryRequest, mode: MediaMode): boolean =>
  request === "all" ? mode === "IMAGE" || mode === "VIDEO" : mode === request.toUpperCase();

interface PosterPageProps {
  title: string;
  text: string;
  image: string;
  label: string;
  onPressed: () => void;
}

/** A poster in place of the grid, with the one button that leads on. */
const PosterPage = ({ title, text, image, label, onPressed }: PosterPageProps) => (
  <Box
    sx={{
      flex: 1,
      overflowY: "auto",
      display: "flex",
      flexDirection: "column",
      alignItems: "center",
      justifyContent: "center",
    }}
  >
    <Box sx={{ height: 16, flexShrink: 0 }} />
    <Poster title={title} text={text} image={image} />
    <Box sx={{ height: 16, flexShrink: 0 }} />
    <CustomButton label={label} width={220} onPressed={onPressed} />
    <Box sx={{ height: "max(env(safe-area-inset-bottom), 16px)", flexShrink: 0 }} />
  </Box>
);

/**
 * Its button runs the same import as the folder button in the app bar, so both apply the same
 * check of the file's kind.
 */
const EmptyGallery = ({ request, onImport }: { request: GalleryRequest; onImport: () => void }) => (
  <PosterPage
    title="Aucun média pour l'instant !"
    text="Vous retrouverez ici les photos et vidéos prises avec Tinmo et celles que vous importez. Importez-en une depuis votre appareil pour commencer !"
    image="assets/images/photo.svg"
    label={IMPORT_LABELS[request]}
    onPressed={onImport}
  />
);

const AccessDenied = () => (
  <PosterPage
    title="Accès non autorisé !"
    text="Vous n'avez pas autorisé Tinmo à accéder à vos médias. Vous pouvez attribuer cette autorisation dans les paramètres du téléphone !"
    image="assets/images/forbidden.svg"
    label="Accéder aux paramètres"
    onPressed={() => gallery.openSettings()}
  />
);

/** The page "Sélection de média": the gallery's media as a grid that grows page by page. */
export function Picker({ onPathChanged, mode }: PickerProps) {
  const [tiles, setTiles] = useState<GalleryMedia[]>([]);
  // Never set back to false: once access is refused, the poster stays as long as this page is
  // mounted.
  const [accessDenied, setAccessDenied] = useState(false);
  // The first page has been read (or could not be): an empty grid is then an empty gallery.
  const [firstPageRead, setFirstPageRead] = useState(false);
  const request = requestOf(mode);
  // Index of the next page to read. It is a ref, as is `lastPage`, so a scroll handler sees the
  // new value at once, without waiting for a render.
  const currentPage = useRef(0);
  // Index of the page asked for last. Equal to `currentPage` while a read is running or after one
  // has failed; one behind it when the next page may be read.
  const lastPage = useRef(0);
  const mounted = useRef(false);

  const fetchNewMedia = async (): Promise<void> => {
    // Has to come before the first `await`: it closes the gate in `onScroll`, and the many scroll
    // events that arrive during a read start no second one.
    lastPage.current = currentPage.current;
    try {
      const permission = await gallery.requestPermission();
      // Returns without setting `firstPageRead`, since the refusal has its own poster.
      if (permission !== "authorized") {
        if (mounted.current) setAccessDenied(true);
        return;
      }
      // Only the first album is read. An empty list gives `undefined`, and the throw below leads
      // to the same `catch` as a failed read.
      const [album] = await gallery.albums(request);
      if (album === undefined) throw new Error("The gallery has no album.");
      const media = await gallery.page(album, currentPage.current, PAGE_SIZE);
      if (!mounted.current) return;
      setTiles((shown) => [...shown, ...media]);
      // Reopens the gate for scrolling, and only after a successful read. After page 0 the refs
      // are 1 and 0; if page 1 then fails they are 1 and 1, and `onScroll` asks no more.
      currentPage.current += 1;
    } catch (error) {
      // The grid keeps what it has; no further page is loaded.
      console.debug("picker: the gallery could not be read", error);
    }
    // Reached after a failure too, so a first page that could not be read ends in the empty
    // gallery's poster instead of a blank grid.
    if (mounted.current) setFirstPageRead(true);
  };

  useEffect(() => {
    mounted.current = true;
    // Its state is set once the gallery has answered, never while the effect runs.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void fetchNewMedia();
    return () => {
      mounted.current = false;
    };
    // Loads the first page when the page starts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onScroll = (event: UIEvent<HTMLDivElement>): void => {
    const { scrollTop, scrollHeight, clientHeight } = event.currentTarget;
    const extent = scrollHeight - clientHeight;
    // A grid that does not overflow has an extent of 0, and the first test keeps it from dividing
    // by zero. With an extent of 2400, loading starts beyond 792 pixels.
    if (extent > 0 && scrollTop / extent > SCROLL_THRESHOLD) {
      if (currentPage.current !== lastPage.current) void fetchNewMedia();
    }
  };

  const open = async (media: GalleryMedia): Promise<void> => {
    try {
      const path = await media.file();
      console.debug("picker: chosen", path);
      await openMediaPreview(path, onPathChanged);
    } catch (error) {
      console.debug(`picker: the file of media ${media.id} cannot be read`, error);
    }
  };

  const pickFromSystem = async (): Promise<void> => {
    try {
      const file = await filePicker.pickMedia(request);
      if (file === null) return;
      // The picker was asked for this kind, but the file's own type decides. A PDF, or a file
      // without a type, is refused even when every kind is asked for.
      if (!takes(request, modeOf(file.type))) {
        void showSnackBar(
          <CustomText text={WRONG_KINDS[request]} state={CustomTextState.Default} />,
        );
        return;
      }
      // An imported media joins the app's media library.
      gallery
        .save(file.blob, file.type)
        .catch((error: unknown) => console.debug("picker: the library did not keep it", error));
      // Does not wait for the save above, whose own `catch` keeps a failure there from stopping
      // the preview.
      await openMediaPreview(file.path, onPathChanged);
    } catch (error) {
      console.debug("picker: the system picker failed", error);
    }
  };

  // The refusal goes before the rest. Until the first page is read the grid is shown without
  // tiles, so the empty gallery's poster does not flash up while loading.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
      <CustomAppBar
        title="Sélection de média"
        actions={
          <IconButton color="inherit" aria-label="Dossier" onClick={() => void pickFromSystem()}>
            <FolderIcon />
          </IconButton>
        }
      />
      {accessDenied ? (
        <AccessDenied />
      ) : firstPageRead && tiles.length === 0 ? (
        <EmptyGallery request={request} onImport={() => void pickFromSystem()} />
      ) : (
        <Box
          data-testid="picker-grid"
          onScroll={onScroll}
          sx={{
            flex: "1 1 0",
            minHeight: 0,
            overflowY: "auto",
            display: "grid",
            gridTemplateColumns: "repeat(3, 1fr)",
            gap: "2px",
            alignContent: "start",
          }}
        >
          {tiles.map((media) => (
            <PickerTile key={media.id} media={media} onTap={(tapped) => void open(tapped)} />
          ))}
        </Box>
      )}
    </Box>
  );
}
