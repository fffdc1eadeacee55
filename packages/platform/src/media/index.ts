// Pictures and videos: compression, players and thumbnails (the video encoder loads on first use).

export * from "./content_type";
export * from "./image_compression";
export * from "./video_compression";
export * from "./video_player";
export * from "./video_thumbnail";
