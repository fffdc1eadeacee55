/*
 * Shows the welcome slides in a paged view, with buttons and an indicator below that follow the
 * same page controller. A tap asks the controller to animate, a swipe scrolls the view, and both
 * come back as a new current page, from which the buttons are chosen. The last slide's button
 * records the welcome and replaces the whole navigation by the sign-in. If a shared offer is
 * pending when the page mounts, a notice above the slides says it will open later.
 */
import { useState, useSyncExternalStore, type ReactNode } from "react";
import Box from "@mui/material/Box";
import {
  BottomBar,
  CustomAppBar,
  CustomButton,
  CustomText,
  CustomTextState,
  PageController,
  PageIndicator,
  PageView,
  Poster,
} from "@tinmo/kelm/components";
import { Navigator, KelmColors } from "@tinmo/kelm";
import { closeKeyboard } from "@tinmo/kelm/pages";
import type { DataType } from "../services/data_type";
import { GlobalService } from "../services/global";
import { Authentication } from "./authentication";
import { pendingSharedOffer } from "./shared_offer";

/**
 * Shown in this order; each image path also serves as the React key, so it must stay unique.
 */
const SLIDES = [
  {
    title: "Bienvenue sur Tinmo !",
    text: "Tinmo vous permet de déléguer à d'autres des tâches que vous n'avez tout simplement pas l'envie ou la capacité d'effectuer !",
    image: "assets/images/presentation1.svg",
  },
  {
    title: "Comment ça marche ?",
    text: "D'abord, décrivez la tâche à effectuer. Puis, la récompense de la personne qui l'effectuera. Et économisez enfin du temps !",
    image: "assets/images/presentation2.svg",
  },
  {
    title: "Alors ... Qu'attendez-vous ?",
    text: "Nous savons que vous voulez économiser votre précieux temps ! Alors, qu'attendez-vous ? Commencez l'aventure Tinmo !",
    image: "assets/images/presentation3.svg",
  },
] as const;

/**
 * Taken from the list, so that adding a slide also moves the last-slide button and extends the
 * indicator.
 */
const COUNT = SLIDES.length;

/** A place 120 wide in the bottom bar, empty or holding one button. */
const Place = ({ children }: { children?: ReactNode }) => (
  <Box sx={{ width: 120, flexShrink: 1, minWidth: 0, display: "flex", justifyContent: "center" }}>
    {children}
  </Box>
);

/**
 * The mapped type makes the compiler refuse a kind of offer that has no sentence.
 */
const SHARED_OFFER_NOTICE: { readonly [type in DataType]: string } = {
  Task: "La tâche que l'on vous a partagée s'ouvrira dès que vous serez connecté.",
  Service: "Le service que l'on vous a partagé s'ouvrira dès que vous serez connecté.",
  Job: "L'offre d'emploi que l'on vous a partagée s'ouvrira dès que vous serez connecté.",
};

/** The three slides of a fresh installation, ending with the way into the sign-in. */
export const Presentation = () => {
  // Created once per mount: a new controller on each render would lose the position and force the
  // subscription to start over.
  const [controller] = useState(() => new PageController(0));
  // Passed as an initializer, so it is read at mount and the notice does not change while the
  // slides are shown.
  const [shared] = useState(pendingSharedOffer);
  // The slide number changes only when the nearest whole slide does.
  const slide = useSyncExternalStore(
    controller.subscribe,
    () => controller.currentPage + 1,
    () => controller.currentPage + 1,
  );

  // The slide number counts from 1 and pages from 0, so the number itself is the next page: on
  // slide 1, page 1 is the second slide. On slide 3 the guard stops a move past the end.
  const next = (): void => {
    if (slide < COUNT) controller.animateToPage(slide);
  };
  // Two less for the same reason: slide 3 goes to page 1, the second. The button is rendered only
  // from slide 2 on, so the lowest target is page 0.
  const previous = (): void => {
    closeKeyboard();
    controller.animateToPage(slide - 2);
  };
  // The welcome is recorded before the routes are replaced, and replacing them all leaves no slide
  // to go back to.
  const start = (): void => {
    closeKeyboard();
    GlobalService.welcomed = true;
    void Navigator.replaceAll(() => <Authentication />);
  };

  // Both side places are rendered even when the left one is empty, which keeps the indicator in
  // the middle on the first slide.
  return (
    <>
      <CustomAppBar title="Tinmo" />
      {shared !== null && (
        // Opened from a shared offer's page: the offer is not forgotten, it comes after sign-in.
        <Box
          role="status"
          data-shared-offer-notice=""
          sx={{ px: "16px", py: "12px", bgcolor: KelmColors.white, textAlign: "center" }}
        >
          <CustomText text={SHARED_OFFER_NOTICE[shared.type]} state={CustomTextState.Primary} />
        </Box>
      )}
      <Box component="main" sx={{ flex: "1 1 0", minHeight: 0, display: "flex" }}>
        <PageView controller={controller} label="Présentation de Tinmo">
          {SLIDES.map((content) => (
            <Box
              key={content.image}
              sx={{
                flex: 1,
                display: "flex",
                flexDirection: "column",
                justifyContent: "center",
                py: "16px",
                px: "env(safe-area-inset-left)",
              }}
            >
              <Poster title={content.title} text={content.text} image={content.image} />
            </Box>
          ))}
        </PageView>
      </Box>
      <BottomBar
        child={
          <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
            <Place>
              {slide > 1 && (
                <CustomButton flat label="Précédent" width={120} onPressed={previous} />
              )}
            </Place>
            <PageIndicator controller={controller} count={COUNT} />
            <Place>
              {slide < COUNT ? (
                <CustomButton flat label="Suivant" width={120} onPressed={next} />
              ) : (
                <CustomButton label="Commencer" width={120} onPressed={start} />
              )}
            </Place>
          </Box>
        }
      />
    </>
  );
};
