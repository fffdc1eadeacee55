import { GenericGlobalService } from "@tinmo/kelm";

/** Tinmo's local state: the generic keys plus which kinds of new offers are announced. */
export class GlobalService extends GenericGlobalService {
  static get tasksNotifications(): boolean {
    return GenericGlobalService.readBool("tasks_notifications", true);
  }
  static set tasksNotifications(value: boolean) {
    GenericGlobalService.writeBool("tasks_notifications", value);
  }

  static get servicesNotifications(): boolean {
    return GenericGlobalService.readBool("services_notifications", true);
  }
  static set servicesNotifications(value: boolean) {
    GenericGlobalService.writeBool("services_notifications", value);
  }

  static get jobsNotifications(): boolean {
    return GenericGlobalService.readBool("jobs_notifications", true);
  }
  static set jobsNotifications(value: boolean) {
    GenericGlobalService.writeBool("jobs_notifications", value);
  }

  /** New messages of one's conversations are notified on this device (on unless turned off). */
  static get messagesNotifications(): boolean {
    return GenericGlobalService.readBool("messages_notifications", true);
  }
  static set messagesNotifications(value: boolean) {
    GenericGlobalService.writeBool("messages_notifications", value);
  }
}
