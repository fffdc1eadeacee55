/**
 * The rows of a list, in one column under its header. A list's first rows are all mounted (a
 * first page holds few); once the first list has shown and the page is idle, the windowing's
 * code comes (`RowWindowKeeper`) and from then on only the rows on screen and a margin around
 * them are mounted. The rows keep their elements across that change: a card's state survives it.
 * A `small` list, inside a page that scrolls, mounts all its rows.
 */
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from "react";
import { afterFirstList } from "./first_list";
import { laterCode } from "./later_code";
import { ListItemWrapper, UNDRAWN_HEIGHT } from "./list_item_wrapper";
import { EAGER_ROWS } from "./row_mount";
import type { RowWindow } from "./row_window";

export interface ListRow {
  readonly key: string;
  readonly content: ReactNode;
}

export interface ListRowsProps {
  rows: readonly ListRow[];
  small: boolean;
  /** What the list's scrolling element holds above the rows (its header). */
  lead: RefObject<HTMLElement | null>;
  /** The last rows came near the screen: the next page is due. */
  onNearEnd: () => void;
}

// Where the code could not be had (offline before the app kept it), every row stays mounted.
const windowing = laterCode(() => import("./row_window"));

const useWindowing = (wanted: boolean) => {
  const [code, setCode] = useState(windowing.current);
  useEffect(() => {
    if (code !== null || !wanted) return;
    let mounted = true;
    afterFirstList(windowing.load).then(
      (loaded) => mounted && setCode(loaded),
      (error: unknown) => console.debug("lists: the windowing's code did not load", error),
    );
    return () => {
      mounted = false;
    };
  }, [code, wanted]);
  return wanted ? code : null;
};

const FLOWING: CSSProperties = { flexShrink: 0, display: "flex", flexDirection: "column" };

export const ListRows = ({ rows, small, lead, onNearEnd }: ListRowsProps) => {
  const code = useWindowing(!small);
  const column = useRef<HTMLDivElement>(null);
  const [rowWindow, setRowWindow] = useState<RowWindow | null>(null);
  const keys = useMemo(() => rows.map((row) => row.key), [rows]);
  const indexOf = useMemo(() => new Map(keys.map((key, index) => [key, index])), [keys]);

  // The rows' height as drawn before the windowing came: its estimate for the rows it has not
  // measured, so that the list keeps its length and its scroll position when it comes.
  const rowHeight = useRef(UNDRAWN_HEIGHT);
  useLayoutEffect(() => {
    const drawn = column.current;
    if (rowWindow === null && drawn !== null && rows.length > 0 && drawn.offsetHeight > 0)
      rowHeight.current = drawn.offsetHeight / rows.length;
  });
  const [estimatedHeight, setEstimatedHeight] = useState<number | null>(null);
  useLayoutEffect(() => {
    if (code !== null && estimatedHeight === null) setEstimatedHeight(rowHeight.current);
  }, [code, estimatedHeight]);
  const keepWindow = useCallback((next: RowWindow) => setRowWindow(next), []);

  const shown = rowWindow === null ? keys.map((key) => ({ key, top: 0 })) : rowWindow.rows;
  return (
    <>
      <div
        ref={column}
        data-windowed={rowWindow === null ? undefined : ""}
        style={
          rowWindow === null
            ? FLOWING
            : { position: "relative", flexShrink: 0, height: rowWindow.height }
        }
      >
        {shown.map(({ key, top }) => {
          const index = indexOf.get(key);
          if (index === undefined) return null;
          return (
            <div
              key={key}
              data-index={index}
              ref={rowWindow?.measure}
              style={
                rowWindow === null
                  ? undefined
                  : {
                      position: "absolute",
                      top: 0,
                      left: 0,
                      width: "100%",
                      transform: `translateY(${top}px)`,
                    }
              }
            >
              <ListItemWrapper
                eager={small || rowWindow !== null || index < EAGER_ROWS}
                child={rows[index].content}
                onInit={rowWindow === null && index === rows.length - 1 ? onNearEnd : undefined}
              />
            </div>
          );
        })}
      </div>
      {code !== null && estimatedHeight !== null && (
        <code.RowWindowKeeper
          keys={keys}
          column={column}
          lead={lead}
          estimatedHeight={estimatedHeight}
          onWindow={keepWindow}
          onNearEnd={onNearEnd}
        />
      )}
    </>
  );
};
