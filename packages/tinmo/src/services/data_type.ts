/** The kind of an offer, and what each kind is called in the database and in reports. */
import {
  OFFER_KINDS,
  type DataType as Kind,
  type OfferCollection,
  type ReportKind,
} from "./schema";

export type { OfferCollection } from "./schema";

export const DataType = {
  Task: "Task",
  Service: "Service",
  Job: "Job",
} as const satisfies { [type in Kind]: type };
export type DataType = Kind;

export const DATA_TYPES: readonly DataType[] = [DataType.Task, DataType.Service, DataType.Job];

/** "tasks", "services" or "jobs". */
export const collectionOf = (type: DataType): OfferCollection => OFFER_KINDS[type].collection;

/** The report kind of an offer: "TASK", "SERVICE" or "JOB". */
export const reportKindOf = (type: DataType): Exclude<ReportKind, "USER"> =>
  OFFER_KINDS[type].reportKind;

/** The kind of offer a collection holds. */
export const dataTypeOf = (collection: OfferCollection): DataType =>
  DATA_TYPES.find((type) => collectionOf(type) === collection) ?? DataType.Task;
