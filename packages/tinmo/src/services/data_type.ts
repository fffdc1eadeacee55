/** The kind of an offer, and what each kind is called in the database and in reports. */
export const DataType = {
  Task: "Task",
  Service: "Service",
  Job: "Job",
} as const;
export type DataType = (typeof DataType)[keyof typeof DataType];

export const DATA_TYPES: readonly DataType[] = [DataType.Task, DataType.Service, DataType.Job];

export type OfferCollection = "tasks" | "services" | "jobs";

const COLLECTIONS: { readonly [type in DataType]: OfferCollection } = {
  Task: "tasks",
  Service: "services",
  Job: "jobs",
};

/** "tasks", "services" or "jobs". */
export const collectionOf = (type: DataType): OfferCollection => COLLECTIONS[type];

/** The report kind of an offer: "TASK", "SERVICE" or "JOB". */
export const reportKindOf = (type: DataType): "TASK" | "SERVICE" | "JOB" =>
  type === DataType.Task ? "TASK" : type === DataType.Service ? "SERVICE" : "JOB";
