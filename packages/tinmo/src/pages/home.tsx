/**
 * The page of a signed-in user: the tasks, services and jobs, one tab each. The three lists stay
 * mounted and laid out, so that a tab comes back as it was left (scroll, pages, search).
 */
import { startTransition, Suspense, useEffect, useRef, useState, type ReactNode } from "react";
import BottomNavigation from "@mui/material/BottomNavigation";
import BottomNavigationAction from "@mui/material/BottomNavigationAction";
import Box from "@mui/material/Box";
import Category from "@mui/icons-material/Category";
import DesignServices from "@mui/icons-material/DesignServices";
import Work from "@mui/icons-material/Work";
import {
  DeferredCustomDialog as CustomDialog,
  afterFirstList,
  deferred,
  pageCode,
  whenIdle,
} from "@tinmo/kelm/components";
import { Navigator, showDialog, KelmColors } from "@tinmo/kelm";
import { BackendService } from "../services/backend";
import { lazyPage } from "../components/data_card/card_pages";
import { onListRequest, requestList, takeListLaunch } from "../services/list_requests";
import { OFFER_KINDS } from "../services/schema";
import { conversationLaunch } from "@tinmo/platform/device";
import { followChosenTopics } from "./home_notifications";
import { JobsList } from "./offers/jobs_list";
import { takeSharedOffer } from "./shared_offer";
import { ServicesList } from "./offers/services_list";
import { TasksList } from "./offers/tasks_list";

export interface HomeProps {
  /** The tab shown first: 0 tasks, 1 services, 2 jobs. */
  index?: number;
  /** Greets a user whose account was just unblocked, after the first frame. */
  unblocked?: boolean;
}

// The offer a shared link names, over the home page.
const Offer = pageCode(() => import("./offer").then((m) => m.Offer));

// Shown once the browser has told it waits for a tap, after the first card: its code comes apart.
const NotificationTip = deferred(() => import("./notification_tip").then((m) => m.NotificationTip));

const TABS = [
  { label: "Tâches", icon: <Category /> },
  { label: "Services", icon: <DesignServices /> },
  { label: "Emplois", icon: <Work /> },
] as const;

const showUnblocking = (): void => {
  void showDialog(() => (
    <CustomDialog
      single
      title="Félicitations"
      text="Votre compte a été débloqué avec succès. Vous pouvez maintenant l'utiliser comme vous en aviez déjà l'habitude !"
      image="assets/images/unblocking.svg"
    />
  ));
};

const Tab = ({ visible, children }: { visible: boolean; children: ReactNode }) => (
  <Box
    aria-hidden={visible ? undefined : true}
    inert={!visible}
    sx={{
      gridArea: "1 / 1",
      minHeight: 0,
      minWidth: 0,
      overflow: "hidden",
      display: "flex",
      flexDirection: "column",
      // "inherit": a home page under another page stays hidden with it.
      visibility: visible ? "inherit" : "hidden",
    }}
  >
    {children}
  </Box>
);

export const Home = ({ index = 0, unblocked = false }: HomeProps) => {
  const started = useRef(false);
  const [current, setCurrent] = useState(index);
  // The browser did not ask by itself (it waits for a tap): a tip offers the tap.
  const [askByTap, setAskByTap] = useState(false);
  // Made once: switching tabs redraws the bar and the visibility, not the lists.
  const [pages] = useState(() => [
    <TasksList key="tasks" />,
    <ServicesList key="services" />,
    <JobsList key="jobs" />,
  ]);
  // The tab on screen comes first; the others join once its first cards are drawn, one at a
  // time when the page is idle (each one's drawing is a long task on a slow phone), or when
  // chosen if that comes sooner, and then stay.
  const [mounted, setMounted] = useState(() => pages.map((_page, tab) => tab === index));
  useEffect(() => {
    let done = false;
    const joinNext = (before: boolean[]): boolean[] => {
      const next = before.indexOf(false);
      return next < 0 ? before : before.map((shown, tab) => shown || tab === next);
    };
    void afterFirstList(async () => {
      for (let joined = 1; joined < pages.length && !done; joined++) {
        startTransition(() => setMounted(joinNext));
        await new Promise<void>((resolve) => whenIdle(resolve));
      }
    });
    return () => {
      done = true;
    };
  }, [pages]);
  const choose = (tab: number): void => {
    setMounted((before) => before.map((shown, other) => shown || other === tab));
    setCurrent(tab);
  };

  // An alert's notice asks for one list: its tab shows, and the list takes the search.
  useEffect(() => onListRequest((request) => choose(OFFER_KINDS[request.kind].homeTab)), []);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const listed = takeListLaunch();
    if (listed !== null) requestList(listed);
    BackendService.monitorUserReports({ replaceAll: Navigator.replaceAll }, "HOME");
    void followChosenTopics().then((status) => setAskByTap(status === "notDetermined"));
    const shared = takeSharedOffer();
    if (shared) void Navigator.push(() => lazyPage(<Offer type={shared.type} id={shared.id} />));
    const conversation = conversationLaunch.take();
    // The conversation's opening comes with its own code, apart from the first page's script.
    if (conversation !== null) {
      void import("./messages/open_conversation").then(
        ({ openConversationById }) => openConversationById(conversation),
        (error: unknown) => console.debug("home: the conversation did not open", error),
      );
    }
  }, []);

  useEffect(() => {
    if (!unblocked) return;
    const frame = requestAnimationFrame(showUnblocking);
    return () => cancelAnimationFrame(frame);
  }, [unblocked]);

  return (
    <Box sx={{ display: "flex", flexDirection: "column", flex: 1, minHeight: 0, height: "100%" }}>
      {askByTap && (
        <Suspense fallback={null}>
          <NotificationTip
            onPressed={() =>
              void followChosenTopics().then((status) => setAskByTap(status === "notDetermined"))
            }
          />
        </Suspense>
      )}
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: "grid",
          gridTemplate: "minmax(0, 1fr) / minmax(0, 1fr)",
        }}
      >
        {pages.map((page, tab) => (
          <Tab key={tab} visible={tab === current}>
            {mounted[tab] && page}
          </Tab>
        ))}
      </Box>
      <Box
        component="nav"
        aria-label="Onglets"
        data-bottom-bar=""
        sx={{
          flexShrink: 0,
          bgcolor: KelmColors.white,
          borderTop: 1,
          borderColor: "divider",
        }}
      >
        <BottomNavigation
          showLabels
          value={current}
          onChange={(_event, tab: number) => choose(tab)}
          sx={{
            bgcolor: KelmColors.white,
            pb: "env(safe-area-inset-bottom)",
            boxSizing: "content-box",
            // Taller with a larger text, so that the labels stay whole.
            height: "auto",
            minHeight: 56,
          }}
        >
          {TABS.map((tab, index) => (
            <BottomNavigationAction
              key={tab.label}
              label={tab.label}
              icon={tab.icon}
              // Screen readers tell which tab shows, as they do for a link to the current page.
              aria-current={index === current ? "page" : undefined}
            />
          ))}
        </BottomNavigation>
      </Box>
    </Box>
  );
};
