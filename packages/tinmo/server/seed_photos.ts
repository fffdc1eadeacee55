import sharp from "sharp";

/** A 256-pixel profile picture of our own: a white bust on a coloured disc, as PNG. */
export const profilePicture = (color: string): Promise<Buffer> =>
  sharp(
    Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
  <rect width="256" height="256" fill="${color}"/>
  <circle cx="128" cy="100" r="48" fill="#FFFFFF"/>
  <ellipse cx="128" cy="236" rx="86" ry="70" fill="#FFFFFF"/>
</svg>`),
  )
    .png()
    .toBuffer();
