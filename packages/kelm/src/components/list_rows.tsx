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

  // Each row's height as the list drew it before the windowing came (a card, or the room kept
  // for one): the windowing starts from them, so that every row stays where it was when it comes.
  const drawnHeights = useRef(new Map<string, number>());
  useLayoutEffect(() => {
    const drawn = column.current;
    if (rowWindow !== null || drawn === null) return;
    for (const row of drawn.children) {
      const key = keys[Number((row as HTMLElement).dataset.index)];
      const height = (row as HTMLElement).offsetHeight;
      if (key !== undefined && height > 0) drawnHeights.current.set(key, height);
    }
  });
  const drawnHeight = useCallback((key: string): number => {
    const heights = drawnHeights.current;
    const known = heights.get(key);
    if (known !== undefined) return known;
    let total = 0;
    for (const height of heights.values()) total += height;
    return heights.size === 0 ? UNDRAWN_HEIGHT : total / heights.size;
  }, []);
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
      {code !== null && (
        <code.RowWindowKeeper
          keys={keys}
          column={column}
          lead={lead}
          drawnHeight={drawnHeight}
          onWindow={keepWindow}
          onNearEnd={onNearEnd}
        />
      )}
    </>
  );
};
