import { Suspense, useEffect, useState } from "react";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import {
  CustomCard,
  CustomLabel,
  deferred,
  DynamicImage,
  isRemoteAddress,
} from "@tinmo/kelm/components";
import { Navigator } from "@tinmo/kelm";
import { getCloud } from "@tinmo/platform";
import { guessContentType } from "@tinmo/platform/media";
import { modeOf } from "../camera/preview_mode";

const SIZE = 152;

/** A media's content type: undefined while it is being asked, null when it cannot be known. */
type KnownType = string | null | undefined;

const contentTypeOf = async (address: string): Promise<string | null> => {
  if (!isRemoteAddress(address)) return guessContentType(address) ?? null;
  return (await getCloud().storage.refFromURL(address).getMetadata()).contentType ?? null;
};

/** The content type of each address, asked once per list (metadata only, never the bytes). */
const useContentTypes = (addresses: readonly string[]): KnownType[] => {
  const [types, setTypes] = useState<KnownType[]>(() => addresses.map(() => undefined));
  useEffect(() => {
    let live = true;
    addresses.forEach((address, index) => {
      void contentTypeOf(address)
        .catch((error: unknown) => {
          console.debug(`achievements: no content type for "${address}"`, error);
          return null;
        })
        .then((type) => {
          if (!live) return;
          setTypes((current) => current.map((known, at) => (at === index ? type : known)));
        });
    });
    return () => {
      live = false;
    };
  }, [addresses]);
  return types;
};

/** A video of the row, whose first frame's code loads apart from the first page's script. */
const VideoAchievement = deferred(() =>
  import("./card_video_achievement").then((m) => m.CardVideoAchievement),
);

const Waiting = () => (
  <Box sx={{ display: "flex", height: "100%" }}>
    <CircularProgress sx={{ m: "auto" }} />
  </Box>
);

/** The room at both ends of the row (kept as boxes: a scrolling row drops end padding). */
const RowEnd = () => <Box sx={{ flex: "0 0 12px" }} />;

/**
 * The photos and videos of a service on its card, in a row that scrolls sideways. A video shows
 * its first frame under a play sign; a tap opens the full-screen preview of all of them at that
 * one, which plays videos from their addresses.
 */
export const CardAchievements = ({
  addresses,
  color,
}: {
  addresses: readonly string[];
  color: string;
}) => {
  const types = useContentTypes(addresses);
  const ready = types.every((type) => type !== undefined);
  const open = async (index: number): Promise<void> => {
    if (!ready) return;
    // The viewer and its player load with their own code, when first opened.
    const { Preview } = await import("../camera/preview");
    void Navigator.push(() => (
      <Preview sources={addresses} contentTypes={types} index={index} selecting={false} />
    ));
  };
  return (
    <>
      <Box sx={{ height: 16 }} />
      <Box sx={{ px: "16px" }}>
        <CustomLabel text="Réalisation(s)" color={color} />
      </Box>
      <Box sx={{ display: "flex", height: SIZE, overflowX: "auto", overflowY: "hidden" }}>
        <RowEnd />
        {addresses.map((address, index) => (
          <CustomCard
            key={`${index}:${address}`}
            width={SIZE}
            margin="0px 4px"
            child={
              <ButtonBase
                aria-label={
                  modeOf(types[index]) === "VIDEO"
                    ? `Lire la vidéo ${index + 1}`
                    : `Voir la réalisation ${index + 1}`
                }
                data-achievement={address}
                onClick={() => void open(index)}
                sx={{ display: "block", width: SIZE, height: SIZE }}
              >
                {types[index] === undefined ? (
                  <Waiting />
                ) : modeOf(types[index]) === "VIDEO" ? (
                  <Suspense fallback={<Waiting />}>
                    <VideoAchievement address={address} size={SIZE} />
                  </Suspense>
                ) : (
                  <DynamicImage source={address} />
                )}
              </ButtonBase>
            }
          />
        ))}
        <RowEnd />
      </Box>
    </>
  );
};
