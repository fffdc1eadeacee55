/** A video among a service's media on its card: its first frame, read as the address streams. */
import { useEffect, useState } from "react";
import { firstFramePicture, VideoFrame } from "../camera/video_frame";

export const CardVideoAchievement = ({ address, size }: { address: string; size: number }) => {
  const [thumbnail, setThumbnail] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    firstFramePicture(address).then(
      (picture) => {
        if (live) setThumbnail(picture);
      },
      (error: unknown) => console.debug(`achievements: no first frame of "${address}"`, error),
    );
    return () => {
      live = false;
    };
  }, [address]);
  return <VideoFrame thumbnail={thumbnail} width={size} height={size} />;
};
