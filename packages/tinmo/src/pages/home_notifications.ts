import { type NotificationSettings, MessagingService } from "../services/messaging";
import { GlobalService } from "../services/global";

/**
 * Asks to show notifications; once allowed ("authorized" only), follows "default" and the kinds
 * of offers the user chose, then registers the device's token. Gives the answer, which is
 * "notDetermined" where the browser asks only after a tap (then a tap must ask again).
 */
export const followChosenTopics = async (): Promise<
  NotificationSettings["authorizationStatus"]
> => {
  const settings = await MessagingService.requestPermission();
  if (settings.authorizationStatus !== "authorized") return settings.authorizationStatus;
  void MessagingService.subscribe("default");
  if (GlobalService.tasksNotifications) void MessagingService.subscribe("tasks");
  if (GlobalService.servicesNotifications) void MessagingService.subscribe("services");
  if (GlobalService.jobsNotifications) void MessagingService.subscribe("jobs");
  if (GlobalService.messagesNotifications) void MessagingService.subscribe("messages");
  void MessagingService.saveToken();
  return settings.authorizationStatus;
};
