import { GlobalService } from "@tinmo/tinmo/services/global";
import { MessagingService } from "@tinmo/tinmo/services/messaging";

/**
 * Asks to show notifications without waiting; once allowed ("authorized" only), follows "default"
 * and the kinds of offers the user chose, then registers the device's token. Nothing is awaited.
 */
export const followChosenTopics = (): void => {
  void MessagingService.requestPermission().then((settings) => {
    if (settings.authorizationStatus !== "authorized") return;
    void MessagingService.subscribe("default");
    if (GlobalService.tasksNotifications) void MessagingService.subscribe("tasks");
    if (GlobalService.servicesNotifications) void MessagingService.subscribe("services");
    if (GlobalService.jobsNotifications) void MessagingService.subscribe("jobs");
    void MessagingService.saveToken();
  });
};
