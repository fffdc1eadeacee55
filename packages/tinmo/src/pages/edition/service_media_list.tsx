/**
 * The media of the service being edited, in the page's order: those it had when the page opened
 * and those added since, what each tile reports once its media is ready, and their save.
 */
import { useState } from "react";
import { Navigator, type DocumentMap } from "@tinmo/kelm";
import { Preview } from "../../components/camera/preview";
import { newMediaSave, saveMedias } from "./service_media";
import type { ServiceMediaBoxProps } from "./service_media_box";

interface Media {
  achievements: string[];
  localPaths: string[];
  contentTypes: string[];
}

const storedAchievementsOf = (document: DocumentMap | undefined): string[] => {
  const value = document?.achievements;
  return Array.isArray(value) ? value.map(String) : [];
};

const without = <T,>(list: readonly T[], position: number): T[] =>
  list.filter((_, index) => index !== position);

export interface ServiceMediaList {
  /** Stored addresses and local paths, in the page's order. */
  achievements: string[];
  /** The type each tile reported; "" until it has. */
  contentTypes: string[];
  box: ServiceMediaBoxProps;
  /** Brings the stored media of the service `serviceId` in line with the page, if they changed. */
  save: (serviceId: string) => Promise<void>;
}

export const useServiceMediaList = (document: DocumentMap | undefined): ServiceMediaList => {
  const [storedAchievements] = useState(() => storedAchievementsOf(document));
  const [media, setMedia] = useState<Media>(() => ({
    achievements: [...storedAchievements],
    localPaths: storedAchievements.map(() => ""),
    contentTypes: storedAchievements.map(() => ""),
  }));
  const [mediaChanged, setMediaChanged] = useState(false);
  // What the saves have done so far, so that a retry goes on from there.
  const [mediaSave] = useState(() => newMediaSave(storedAchievements));

  const onPathChanged = (path: string): void => {
    setMedia((current) => ({
      achievements: [...current.achievements, path],
      localPaths: [...current.localPaths, ""],
      contentTypes: [...current.contentTypes, ""],
    }));
    setMediaChanged(true);
  };

  const onLoaded = (position: number, path: string, type: string): void => {
    setMedia((current) => {
      if (position < 0 || position >= current.achievements.length) return current;
      const localPaths = [...current.localPaths];
      const contentTypes = [...current.contentTypes];
      localPaths[position] = path;
      contentTypes[position] = type;
      return { ...current, localPaths, contentTypes };
    });
  };

  const onDelete = (position: number): void => {
    setMedia((current) => ({
      achievements: without(current.achievements, position),
      localPaths: without(current.localPaths, position),
      contentTypes: without(current.contentTypes, position),
    }));
    setMediaChanged(true);
  };

  const onTap = (position: number): void => {
    // Each media is ready once its type is known: a photo then has its downloaded copy, a video
    // plays from its address.
    const waiting = media.contentTypes.some((type) => type === "");
    if (waiting) return;
    void Navigator.push(() => (
      <Preview
        sources={media.localPaths}
        contentTypes={media.contentTypes}
        index={position}
        selecting={false}
      />
    ));
  };

  return {
    achievements: media.achievements,
    contentTypes: media.contentTypes,
    box: { achievements: media.achievements, onPathChanged, onLoaded, onTap, onDelete },
    save: async (serviceId) => {
      if (!mediaChanged) return;
      await saveMedias(serviceId, media.achievements, mediaSave);
    },
  };
};
