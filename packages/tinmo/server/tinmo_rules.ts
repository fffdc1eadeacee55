import { systemClock, type Clock, type AccessRules } from "@tinmo/cloud";
import { withAlertLimit } from "./alerts/alert_rules";
import { withConversations } from "./messages/message_checks";
import type { MessageLimits } from "./messages/message_limits";
import { withModeration } from "./moderation_rules";
import type { ReportLimits } from "./report_limits";
import { withRatings } from "./ratings/rating_checks";
import { tinmoRules } from "./rules";

/**
 * Tinmo's rules with what they read beyond one document: moderation, conversations, alerts,
 * ratings (whose window runs on `clock`, cloud's own).
 */
export const composeTinmoRules = (
  reports: ReportLimits,
  messages: MessageLimits,
  clock: Clock = systemClock,
): AccessRules =>
  withRatings(
    withAlertLimit(withConversations(withModeration(tinmoRules, reports), messages)),
    clock,
  );
