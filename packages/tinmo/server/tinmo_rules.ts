import type { AccessRules } from "@tinmo/cloud/documents/rules";
import { withAlertLimit } from "./alerts/alert_rules";
import { withConversations } from "./messages/message_checks";
import type { MessageLimits } from "./messages/message_limits";
import { withModeration } from "./moderation_rules";
import type { ReportLimits } from "./report_limits";
import { tinmoRules } from "./rules";

/** Tinmo's rules with what they read beyond one document: moderation, conversations, alerts. */
export const composeTinmoRules = (reports: ReportLimits, messages: MessageLimits): AccessRules =>
  withAlertLimit(withConversations(withModeration(tinmoRules, reports), messages));
