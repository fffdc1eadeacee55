import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, type ReactNode } from "react";
import Box from "@mui/material/Box";
import { GenericBackendService } from "../services/backend";
import { keepList } from "../services/backend_kept";
import type { DocumentMap, QueryParams } from "../services/backend_types";
import { EmptyPoster } from "./empty_poster";
import { listShown } from "./first_list";
import { LoadingPoster } from "./loading_poster";
import { OfflineNotice, useOnline } from "./offline_notice";
import { LIST_VIEWPORT_ATTRIBUTE } from "./row_mount";
import { ScrollController, useScrollController } from "./scroll_controller";
import { documentSearchText, matchesSearch, searchWords } from "./search_text";
import { Section } from "./section";
import { useSequence } from "./sequence_binding";
import { ListRows, type ListRow } from "./list_rows";

export interface DataListProps {
  query: string;
  parameters?: QueryParams;
  /** Page size; 0 loads everything at once. */
  limit: number;
  itemBuilder: (document: DocumentMap) => ReactNode;
  /** The section of a document; nothing or "" for none. */
  sectionOf?: (document: DocumentMap) => string | null | undefined;
  /** A `Section` titled with the section when absent. */
  sectionBuilder?: (section: string) => ReactNode;
  emptyTitle?: string;
  emptyText?: string;
  /** Compact posters; the list takes the height of its rows and does not overscroll. */
  small?: boolean;
  header?: ReactNode;
  footer?: ReactNode;
  controller?: ScrollController;
  /** Rows whose values hold every word of it are shown; "" shows every row. */
  search?: string;
}

/** Search texts per document map; a map is replaced, never changed, when its document changes. */
const searchTexts = new WeakMap<DocumentMap, string>();
const searchTextOf = (document: DocumentMap): string => {
  let text = searchTexts.get(document);
  if (text === undefined) {
    text = documentSearchText(document);
    searchTexts.set(document, text);
  }
  return text;
};

/** Keys that stay unique when a document shows twice across a page boundary. */
const rowKeys = (docs: DocumentMap[]): string[] => {
  const seen = new Map<string, number>();
  return docs.map((document) => {
    const count = seen.get(document.id) ?? 0;
    seen.set(document.id, count + 1);
    return count === 0 ? document.id : `${document.id}#${count}`;
  });
};

/**
 * The live, paged list of a named query, with sections and a search that hides rows. Only the
 * rows on screen and a margin around them are mounted (see `WindowedRows`); a `small` list, which
 * takes the height of its rows inside a page that scrolls, mounts them all.
 */
export const DataList = (props: DataListProps) => {
  const { query, limit, parameters, search = "", small = false } = props;
  const { itemBuilder, sectionOf, sectionBuilder, header, footer } = props;
  const controller = useScrollController(props.controller);
  // A request made while scrolling waits for an answer before the next one is made.
  const awaitingPage = useRef(false);
  const view = useSequence(query, limit, parameters, () => {
    awaitingPage.current = false;
  });
  const latest = useRef({ query, limit, parameters });
  useLayoutEffect(() => {
    latest.current = { query, limit, parameters };
  });

  const requestNextPage = useCallback((): void => {
    const { query, limit, parameters } = latest.current;
    try {
      GenericBackendService.readCollectionSnapshots(query, limit, parameters);
    } catch (error) {
      console.debug(`lists: the next page of ${query} failed`, error);
    }
  }, []);

  const viewport = useRef<HTMLDivElement>(null);
  const showsRows = !view.error && !view.loading && view.docs.length > 0;
  // Follows the scrolling as soon as the rows are in the page, not after the next frame.
  useLayoutEffect(() => {
    const element = viewport.current;
    if (!showsRows || element === null) return;
    const detach = controller.attach(element);
    const removeListener = controller.addListener(() => {
      const offset = controller.offset;
      const largest = controller.maxScrollExtent;
      if (offset < largest / 2 || offset < 0 || offset > largest || awaitingPage.current) return;
      awaitingPage.current = true;
      requestNextPage();
    });
    return () => {
      removeListener();
      detach();
    };
  }, [controller, showsRows, requestNextPage]);

  // What the list shows is kept on the device, for the next start (offline too).
  useEffect(() => {
    if (view.loading) return;
    listShown();
    if (!view.error) keepList(view.key, view.docs);
  }, [view]);
  const online = useOnline();
  const notice = online ? null : <OfflineNotice />;

  const words = useMemo(() => searchWords(search), [search]);
  const keys = useMemo(() => rowKeys(view.docs), [view.docs]);
  const lead = useRef<HTMLDivElement>(null);

  // The rows the search leaves, each with the header of its section when it starts one.
  const rows = useMemo((): ListRow[] => {
    const shown: ListRow[] = [];
    let previous: string | null | undefined = undefined;
    view.docs.forEach((document, index) => {
      if (!matchesSearch(searchTextOf(document), words)) return;
      const section = sectionOf?.(document);
      const heading = section && (shown.length === 0 || previous !== section) ? section : null;
      previous = section;
      shown.push({
        key: keys[index],
        content: (
          <Box data-row="" sx={{ width: "100%" }}>
            {heading !== null &&
              (sectionBuilder ? sectionBuilder(heading) : <Section title={heading} />)}
            {itemBuilder(document)}
          </Box>
        ),
      });
    });
    return shown;
  }, [view.docs, keys, words, sectionOf, sectionBuilder, itemBuilder]);

  const nearEnd = useCallback((): void => {
    if (awaitingPage.current) return;
    awaitingPage.current = true;
    requestNextPage();
  }, [requestNextPage]);

  if (view.error)
    return (
      <>
        {notice}
        <EmptyPoster small={small} />
      </>
    );
  if (view.loading)
    return (
      <>
        {notice}
        <LoadingPoster small={small} />
      </>
    );
  const empty = (
    <EmptyPoster
      small={small}
      title={props.emptyTitle}
      text={props.emptyText}
      searching={search !== ""}
    />
  );
  if (view.docs.length === 0)
    return (
      <>
        {notice}
        {empty}
      </>
    );

  const matching = rows.length;
  return (
    <>
      {notice}
      {matching === 0 && empty}
      <Box
        ref={viewport}
        {...{ [LIST_VIEWPORT_ATTRIBUTE]: "" }}
        sx={{
          display: matching === 0 ? "none" : "flex",
          flexDirection: "column",
          minHeight: 0,
          overflowX: "hidden",
          overflowY: "auto",
          overscrollBehavior: small ? "none" : "auto",
          ...(small ? { flexShrink: 0 } : { flex: 1, height: "100%" }),
        }}
      >
        <Box ref={lead} sx={{ flexShrink: 0, display: "flex", flexDirection: "column" }}>
          {header}
        </Box>
        <ListRows rows={rows} small={small} lead={lead} onNearEnd={nearEnd} />
        {footer}
      </Box>
    </>
  );
};
