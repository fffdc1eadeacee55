import Box from "@mui/material/Box";
import { Poster } from "./poster";

export interface EmptyPosterProps {
  small?: boolean;
  title?: string;
  text?: string;
  /** The list is narrowed by a search text: the search explanation replaces `text`. */
  searching?: boolean;
}

export const EMPTY_TITLE = "Aucune donnée trouvée !";
export const EMPTY_TEXT =
  "Aucune donnée n'a été trouvée. Cependant, cette section s'actualisera automatiquement lorsqu'il y aura des données à afficher !";
export const EMPTY_SEARCH_TEXT =
  "Oh, désolé ! Aucun élément n'a été trouvé ! Vérifiez bien votre saisie pour voir si vous n'avez pas fait une petite erreur sur un terme !";

/** What a list or page shows when it has nothing. Scrolls when its room is too small. */
export const EmptyPoster = ({
  small = false,
  title,
  text,
  searching = false,
}: EmptyPosterProps) => (
  <Box
    sx={{
      flexGrow: 1,
      height: "100%",
      minWidth: 0,
      overflowY: "auto",
      display: "flex",
      flexDirection: "column",
    }}
  >
    {/* Automatic margins centre it and still let it scroll from its top when it is too tall. */}
    <Box sx={{ my: "auto", py: "16px", display: "flex", flexDirection: "column" }}>
      <Poster
        image="assets/images/emptiness.svg"
        small={small}
        light={false}
        title={title ?? EMPTY_TITLE}
        text={searching ? EMPTY_SEARCH_TEXT : (text ?? EMPTY_TEXT)}
      />
    </Box>
  </Box>
);
