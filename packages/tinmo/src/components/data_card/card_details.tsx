/** The details of an offer's card, of its kind, which show once the reader opens them. */
import type { ReactNode } from "react";
import type { DocumentMap } from "@tinmo/kelm";
import { DataType } from "../../services/data_type";
import { JobCardContent } from "./job_card_content";
import { ServiceCardContent } from "./service_card_content";
import { TaskCardContent } from "./task_card_content";

const CONTENTS: { readonly [type in DataType]: (document: DocumentMap) => ReactNode } = {
  [DataType.Task]: (document) => <TaskCardContent document={document} />,
  [DataType.Service]: (document) => <ServiceCardContent document={document} />,
  [DataType.Job]: (document) => <JobCardContent document={document} />,
};

export const CardDetails = ({ type, document }: { type: DataType; document: DocumentMap }) =>
  CONTENTS[type](document);
