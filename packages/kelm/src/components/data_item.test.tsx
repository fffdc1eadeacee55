/*
 * Checks what `DataItem` and `DataCounter` draw before, at and after the answers of a live test
 * cloud, which is started once and shared by the tests. Each test seeds the documents it needs and
 * looks at the drawn text, at the builder's calls or at the service's own state. The in-memory
 * IndexedDB is imported first, so that the modules loaded after it find one in place.
 */
import "fake-indexeddb/auto";
import { render, screen, waitFor, within } from "@testing-library/react";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { keptDocuments } from "@tinmo/platform/device";
import { FieldValue } from "@tinmo/platform";
import { GenericBackendService } from "../services/backend";
import { forgetKeptLists, keptVersion, restoreKeptLists } from "../services/backend_kept";
import type { DocumentMap } from "../services/backend_types";
import { DataCounter } from "./data_counter";
import { DataItem } from "./data_item";
import { startListCloud, type ListCloud } from "./testing/list_cloud";

let live: ListCloud;
beforeAll(async () => {
  live = await startListCloud();
}, 60_000);
// When the start failed `live` is still undefined; the optional call keeps a second error from
// hiding the first.
afterAll(() => live?.stop());

const item = (id: string) => (
  <DataItem
    collection="tasks"
    id={id}
    builder={(document) => <p>{document.title as string}</p>}
    placeholder={<p>En attente</p>}
  />
);

describe("DataItem", () => {
  it("draws the document, at once from the cache for a second item, and its placeholder once deleted", async () => {
    const [id] = await live.seed("item", [{ title: "Peindre le portail", description: "" }]);
    render(item(id));
    expect(screen.getByText("En attente")).toBeInTheDocument();
    await screen.findByText("Peindre le portail");

    // Drawn with its first render (its placeholder never is), and not drawn again when the
    // cache's version is sent anew.
    const builder = vi.fn((document: DocumentMap) => <p>{document.title as string}</p>);
    const Waiting = vi.fn(() => <p>En attente</p>);
    // The first view stays mounted, so the cache already holds the document. Both views are now in
    // the page, which is why the next check looks inside this one's container.
    const second = render(
      <DataItem collection="tasks" id={id} builder={builder} placeholder={<Waiting />} />,
    );
    // Read without waiting: a document that came only with a later answer would fail here.
    expect(within(second.container).getByText("Peindre le portail")).toBeInTheDocument();
    // The effect sends the cached documents again, but `DataItem` keeps its state when it receives
    // the very same array, so the builder does not run twice.
    expect(builder).toHaveBeenCalledTimes(1);
    expect(Waiting).not.toHaveBeenCalled();

    await GenericBackendService.deleteDocument("tasks", id);
    // One placeholder for each of the two mounted views: both follow the same document.
    await waitFor(() => expect(screen.getAllByText("En attente")).toHaveLength(2));
    expect(screen.queryByText("Peindre le portail")).toBeNull();
  });

  it("draws the version the device kept while cloud's is on its way, when told to", async () => {
    const [id] = await live.seed("kept", [{ title: "Réparer le toit", description: "" }]);
    // Saved under the key `DataItem` builds, collection followed by id, and with another title
    // than cloud's, so that the text tells which version is drawn.
    await keptDocuments.save("tasks" + id, [{ id, data: { title: "Réparer le toit (gardé)" } }]);
    // Has to come before the render, because `DataItem` reads the kept version synchronously while
    // drawing.
    await restoreKeptLists();
    const kept = (drawsKept: boolean) => (
      <DataItem
        collection="tasks"
        id={id}
        builder={(document) => <p>{document.title as string}</p>}
        placeholder={<p>En attente</p>}
        drawsKept={drawsKept}
      />
    );
    const drawn = render(kept(true));
    const waiting = render(kept(false));
    expect(within(drawn.container).getByText("Réparer le toit (gardé)")).toBeInTheDocument();
    expect(within(waiting.container).getByText("En attente")).toBeInTheDocument();
    // A string must match an element's full text, so the title ending in "(gardé)" does not
    // satisfy this; each view has to reach cloud's version.
    for (const view of [drawn, waiting]) await within(view.container).findByText("Réparer le toit");
    // Unmounted before the kept lists are forgotten: a mounted item passes each version it
    // receives to `keepDocument`.
    drawn.unmount();
    waiting.unmount();

    // A sign-out leaves nothing of it to draw.
    await forgetKeptLists();
    expect(keptVersion("tasks" + id)).toBeUndefined();
  });

  it("shows its placeholder for a document that does not exist", async () => {
    const key = "tasks" + "missing0000000000000";
    render(item("missing0000000000000"));
    // True here means that an answer is held, even one without a document. From then on the
    // placeholder stands for a missing document and no longer for waiting.
    await waitFor(() => expect(GenericBackendService.getDocsExistence(key)).toBe(true));
    expect(screen.getByText("En attente")).toBeInTheDocument();
  });
});

describe("DataItem listeners", () => {
  /** A document identifier of 20 letters and digits that no document has. */
  const missing = (round: number, index: number) => `m${round}x${index}`.padEnd(20, "0");

  it("stay bounded through 2,000 mounts and unmounts, and a later item still loads", async () => {
    let peak = 0;
    for (let round = 0; round < 20; round += 1) {
      const ids = Array.from({ length: 100 }, (_, index) => missing(round, index));
      const view = render(
        <>
          {ids.map((id) => (
            <div key={id}>{item(id)}</div>
          ))}
        </>,
      );
      // Waiting for the answers makes sure that the views really followed their documents before
      // they are unmounted.
      await waitFor(
        () =>
          expect(ids.every((id) => GenericBackendService.getDocsExistence("tasks" + id))).toBe(
            true,
          ),
        { timeout: 10_000 },
      );
      // Sampled while the views of this round are still mounted, when the number of listeners is
      // at its highest.
      peak = Math.max(peak, GenericBackendService.subscriptions.length);
      view.unmount();
    }
    const [id] = await live.seed("later", [{ title: "Après deux mille vues", description: "" }]);
    render(item(id));
    await screen.findByText("Après deux mille vues");
    // The 100 shown at once, the few released ones still in their grace, the test's own.
    expect(peak).toBeLessThanOrEqual(130);
    expect(GenericBackendService.subscriptions.length).toBeLessThanOrEqual(30);
  }, 60_000);
});

describe("DataCounter", () => {
  it("shows nothing before its first answer, then hands over every matching document", async () => {
    const [target] = await live.seed("counted", [{ title: "Offre signalée", description: "" }]);
    const builder = vi.fn((documents: DocumentMap[]) => <p>{`${documents.length} rapport(s)`}</p>);
    const view = render(
      <DataCounter query="reportsByTarget" parameters={{ target_id: target }} builder={builder} />,
    );
    // While its query is loading `DataCounter` returns null, without calling the builder.
    expect(view.container).toBeEmptyDOMElement();
    expect(builder).not.toHaveBeenCalled();

    // No match is an answer too: the builder receives an empty array, unlike during loading, when
    // it is not called.
    await screen.findByText("0 rapport(s)");
    expect(builder).toHaveBeenCalledWith([]);

    // Written straight to the database, with the `target_id` the query asks for. Nothing renders
    // the view again from here, so going from 0 to 1 proves that the query is live.
    await GenericBackendService.firestore.collection("reports").add({
      type: "TASK",
      comment: "Ne répond plus",
      target_id: target,
      user_id: live.uid,
      valid: true,
      processed: false,
      created_at: FieldValue.serverTimestamp(),
      updated_at: FieldValue.serverTimestamp(),
    });
    await screen.findByText("1 rapport(s)");
  });
});
