/** Which kinds of new offers are announced on this device: one switch and one topic per kind. */
import { useReducer, type ReactNode } from "react";
import Box from "@mui/material/Box";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Switch from "@mui/material/Switch";
import Category from "@mui/icons-material/Category";
import Forum from "@mui/icons-material/Forum";
import DesignServices from "@mui/icons-material/DesignServices";
import Work from "@mui/icons-material/Work";
import { CustomAppBar, TipCard } from "@tinmo/kelm/components";
import { GlobalService } from "../services/global";
import { MessagingService } from "../services/messaging";
import type { OfferCollection } from "../services/schema";
import { followChosenTopics } from "./home_notifications";
import { MyAlerts } from "./alerts/my_alerts";

/**
 * A table of choices drives the whole page: each entry joins a label and an icon to a topic and to
 * the accessors of its stored flag. A switch shows what read returns; a tap goes through choose,
 * which writes the flag and then deals with the topic, and a rebuild reads the flags again.
 * GlobalService is thus the one place the state lives, and the component holds no copy. A new kind
 * needs only a new entry, with a topic not used by another, since the topic is also the React key.
 */
interface NotificationChoice {
  title: string;
  subtitle: string;
  icon: ReactNode;
  topic: OfferCollection | "messages";
  read: () => boolean;
  write: (value: boolean) => void;
}

const NOTIFICATION_CHOICES: readonly NotificationChoice[] = [
  {
    title: "Tâches",
    subtitle: "Une alerte à chaque nouvelle tâche",
    icon: <Category />,
    topic: "tasks",
    // A function and not a value: the table is built once when the module loads, and a plain value
    // would stay as it was then.
    read: () => GlobalService.tasksNotifications,
    write: (value) => (GlobalService.tasksNotifications = value),
  },
  {
    title: "Services",
    subtitle: "Une alerte à chaque nouveau service",
    icon: <DesignServices />,
    topic: "services",
    read: () => GlobalService.servicesNotifications,
    write: (value) => (GlobalService.servicesNotifications = value),
  },
  {
    title: "Emplois",
    subtitle: "Une alerte à chaque nouvel emploi",
    icon: <Work />,
    topic: "jobs",
    read: () => GlobalService.jobsNotifications,
    write: (value) => (GlobalService.jobsNotifications = value),
  },
  {
    title: "Messages",
    subtitle: "Une alerte à chaque nouveau message",
    icon: <Forum />,
    topic: "messages",
    read: () => GlobalService.messagesNotifications,
    write: (value) => (GlobalService.messagesNotifications = value),
  },
];

/**
 * Stores the choice, so that the switch shows it whatever the network says, and follows or
 * leaves the choice's topic without waiting (a failure is only logged by the service). Turned
 * on while the browser was never asked, the tap itself asks, and the chosen topics follow once
 * allowed.
 */
const choose = (choice: NotificationChoice, value: boolean): void => {
  // Written before anything else, because followChosenTopics is given no argument and so cannot
  // learn this choice from the call.
  choice.write(value);
  // Only turning on can ask. Turning off while the browser was never asked goes on to unsubscribe,
  // with no permission prompt.
  if (value && MessagingService.notificationStatus() === "notDetermined") {
    void followChosenTopics();
    // Stops here so that subscribe is not also called for the same topic before permission is
    // given.
    return;
  }
  void (value
    ? MessagingService.subscribe(choice.topic)
    : MessagingService.unsubscribe(choice.topic));
};

export const Notifications = () => {
  // The switches read the store on every build.
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  return (
    <>
      <CustomAppBar title="Notifications" />
      <Box component="main" sx={{ flex: 1, overflowY: "auto" }}>
        <TipCard
          title="Notifications"
          text="Cette section vous permet d'activer ou de désactiver les notifications sur cet appareil à chaque fois qu'une tâche, un service ou un emploi est publié sur Tinmo !"
          label="J'AI COMPRIS"
          id="notifications"
          visible
        />
        <List disablePadding>
          {NOTIFICATION_CHOICES.map((choice) => (
            <ListItem
              key={choice.topic}
              secondaryAction={
                <Switch
                  edge="end"
                  checked={choice.read()}
                  onChange={(_event, value) => {
                    // Must come before rebuild, which reads the store. The write inside choose is
                    // synchronous, so the new value is there even though the subscription is still
                    // under way.
                    choose(choice, value);
                    // The switch is controlled and the store is not React state: without this
                    // render, a switch turned on would keep showing off.
                    rebuild();
                  }}
                  slotProps={{ input: { "aria-label": choice.title } }}
                />
              }
            >
              <ListItemIcon>{choice.icon}</ListItemIcon>
              <ListItemText
                primary={choice.title}
                secondary={choice.subtitle}
                slotProps={{ secondary: { noWrap: true } }}
              />
            </ListItem>
          ))}
        </List>
        <MyAlerts />
        <Box sx={{ height: "max(16px, env(safe-area-inset-bottom))" }} />
      </Box>
    </>
  );
};
