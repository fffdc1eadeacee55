/**
 * Tinmo's document backend: its named queries, its writable fields, the report monitor that
 * blocks and unblocks the account, and the write operations with their collection fixed.
 */
import type {
  DocumentReference,
  Query,
  Unsubscribe,
  WriteData,
  WriteOptions,
} from "@tinmo/platform";
import {
  GenericBackendService,
  type QueryRegistry,
  type WritableFields,
  type RouteBuilder,
} from "@tinmo/kelm";
import { GlobalService } from "./global";
import {
  APPLICATION_FIELDS,
  OFFER_COLLECTIONS,
  WRITABLE_FIELDS,
  type ReportKind,
  type OfferCollection,
} from "./schema";

export type MonitoredPage = "HOME" | "BLOCKING";

/** The pages the report monitor puts in place of everything; the app hands them in. */
export interface MonitorPages {
  blocking: RouteBuilder;
  /** Home, greeting a user whose account was just unblocked. */
  unblockedHome: RouteBuilder;
}

/** The calling page's place in the navigation, as `useNavigation()` gives it. */
export interface NavigationElement {
  replaceAll(builder: RouteBuilder): unknown;
}

export class BackendService extends GenericBackendService {
  private static reportsListener: Unsubscribe | null = null;
  /** The reports sequence whose database listener the monitor started and no reset has cut. */
  private static liveReportsKey: string | null = null;
  private static monitorPages: MonitorPages | null = null;

  /**
   * Auth listener, named queries, writable fields, then the report monitor without a page;
   * `pages` are what the monitor opens for a page that follows it.
   */
  static init(pages?: MonitorPages): void {
    if (pages !== undefined) BackendService.monitorPages = pages;
    GenericBackendService.monitorAuthenticationState();
    GenericBackendService.queries = tinmoQueries;
    GenericBackendService.keys = tinmoKeys();
    BackendService.monitorUserReports();
  }

  /** Stops the report monitor, then every live listener. */
  static override reset(): void {
    BackendService.reportsListener?.();
    BackendService.reportsListener = null;
    BackendService.liveReportsKey = null;
    GenericBackendService.reset();
  }

  /**
   * Keeps "blocked" in step with the valid reports about the signed-in user. Given the calling
   * page's navigator, it also replaces everything by the blocking page when the account becomes
   * blocked (unless that page is the caller), and by the home page with its unblocking message
   * when the blocking page sees the last report go.
   */
  static monitorUserReports(element?: NavigationElement, page?: MonitoredPage): void {
    const uid = GlobalService.uid;
    if (uid === "") {
      GlobalService.blocked = false;
      return;
    }
    BackendService.reportsListener?.();
    const params = { target_id: uid };
    const key = GenericBackendService.sequenceKey("reportsByTarget", params);
    // After a reset (a sign-out, then the same user again) the cached reports are those of the
    // last session: only the fresh answer of the new listener counts.
    const reopened = BackendService.liveReportsKey !== key;
    const stream = GenericBackendService.readCollectionSnapshots("reportsByTarget", 0, params);
    BackendService.liveReportsKey = key;
    const follow = (): void => {
      const blocked = GenericBackendService.getDocs(key).length > 0;
      GlobalService.blocked = blocked;
      const pages = BackendService.monitorPages;
      if (element === undefined || pages === null) return;
      if (blocked && page !== "BLOCKING") element.replaceAll(pages.blocking);
      else if (!blocked && page === "BLOCKING") element.replaceAll(pages.unblockedHome);
    };
    BackendService.reportsListener = stream.listen((event) => {
      if (event !== undefined) follow();
    });
    // The channel does not replay: when the reports already answered (the start-up monitor
    // usually hears them before the first page is built), act on them now rather than wait for
    // the next change, or a blocking page shown from a stale flag would never give way.
    if (!reopened && GenericBackendService.getDocsExistence(key)) follow();
  }

  static createTask(data: WriteData, options?: WriteOptions): Promise<DocumentReference> {
    return GenericBackendService.createDocument("tasks", data, options);
  }
  /** An identifier that cloud hands out for a new service, before its media are uploaded. */
  static newServiceId(): Promise<string> {
    return GenericBackendService.newDocumentId("services");
  }
  static createServiceAt(
    id: string,
    data: WriteData,
    options?: WriteOptions,
  ): Promise<DocumentReference> {
    return GenericBackendService.createDocumentAt("services", id, data, options);
  }
  static createJob(data: WriteData, options?: WriteOptions): Promise<DocumentReference> {
    return GenericBackendService.createDocument("jobs", data, options);
  }
  static createReport(data: WriteData, options?: WriteOptions): Promise<DocumentReference> {
    return GenericBackendService.createDocument("reports", data, options);
  }

  static updateTask(id: string, data: WriteData): Promise<void> {
    return GenericBackendService.updateDocument("tasks", id, data);
  }
  static updateService(id: string, data: WriteData): Promise<void> {
    return GenericBackendService.updateDocument("services", id, data);
  }
  static updateJob(id: string, data: WriteData): Promise<void> {
    return GenericBackendService.updateDocument("jobs", id, data);
  }

  static deleteTask(id: string): Promise<void> {
    return GenericBackendService.deleteDocument("tasks", id);
  }
  static deleteService(id: string): Promise<void> {
    return GenericBackendService.deleteDocument("services", id);
  }
  static deleteJob(id: string): Promise<void> {
    return GenericBackendService.deleteDocument("jobs", id);
  }
  static deleteReport(id: string): Promise<void> {
    return GenericBackendService.deleteDocument("reports", id);
  }

  static createAlert(data: WriteData, options?: WriteOptions): Promise<DocumentReference> {
    return GenericBackendService.createDocument("alerts", data, options);
  }
  static deleteAlert(id: string): Promise<void> {
    return GenericBackendService.deleteDocument("alerts", id);
  }
}

/**
 * The named queries. Each is built only when it is asked for (a getter), so that a request for
 * "tasks" needs no "user_id"; a query asked for without its parameter is a programming error.
 */
const tinmoQueries: QueryRegistry = (params) => {
  const collection = (name: string) => GenericBackendService.firestore.collection(name);
  const param = (name: string): string | number | boolean => {
    const value = params[name];
    if (value === undefined) throw new Error(`Missing query parameter "${name}"`);
    return value;
  };
  const newest = (query: Query): Query => query.orderBy("created_at", "desc");
  // An offer list filtered by its place ("city" given) shows only the offers of that place.
  const placed = (query: Query): Query =>
    typeof params.city === "string" ? query.where("city", "==", params.city) : query;
  const offers = (name: string) => newest(placed(collection(name)));
  const byUser = (name: string) =>
    newest(placed(collection(name).where("user_id", "==", param("user_id"))));
  const byApplicant = (name: string) =>
    placed(collection(name).where("demands_refs", "array-contains", param("user_id")));
  return {
    get tasks() {
      return offers("tasks");
    },
    get services() {
      return offers("services");
    },
    get jobs() {
      return offers("jobs");
    },
    get tasksByUser() {
      return byUser("tasks");
    },
    get servicesByUser() {
      return byUser("services");
    },
    get jobsByUser() {
      return byUser("jobs");
    },
    get externalTasksByUser() {
      return byApplicant("tasks");
    },
    get externalServicesByUser() {
      return byApplicant("services");
    },
    get externalJobsByUser() {
      return byApplicant("jobs");
    },
    get reportsByUser() {
      return byUser("reports");
    },
    get alertsByUser() {
      return newest(collection("alerts").where("user_id", "==", param("user_id")));
    },
    /** The user's conversations, the latest message first. */
    get conversationsByUser() {
      return newest(
        collection("conversations").where("participants", "array-contains", param("user_id")),
      );
    },
    /** One application's messages, newest first; the owner names themselves as "owner_id". */
    get messagesOfConversation() {
      const conversation = collection("messages")
        .where("offer_ref", "==", param("offer_ref"))
        .where("applicant_id", "==", param("applicant_id"));
      const owner = params.owner_id;
      return newest(
        owner === undefined ? conversation : conversation.where("owner_id", "==", owner),
      );
    },
    /** The shown reviews about a user, newest first. */
    get reviewsOfUser() {
      return newest(
        collection("reviews")
          .where("rated_id", "==", param("rated_id"))
          .where("hidden", "==", false),
      );
    },
    /** What blocks a user: the valid reports about the user as a user, not about an offer. */
    get reportsByTarget() {
      return newest(
        collection("reports")
          .where("valid", "==", true)
          .where("type", "==", "USER" satisfies ReportKind)
          .where("target_id", "==", param("target_id")),
      );
    },
  };
};

/** A fresh copy each time, since pages append dotted paths to these lists while running. */
/** What the app writes: the schema's fields, and on offers the applications as well. */
const tinmoKeys = (): WritableFields =>
  Object.fromEntries(
    Object.entries(WRITABLE_FIELDS).map(([collection, fields]) => [
      collection,
      OFFER_COLLECTIONS.includes(collection as OfferCollection)
        ? [...fields, ...APPLICATION_FIELDS]
        : [...fields],
    ]),
  );
