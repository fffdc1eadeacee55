// The device: links, sharing, contacts, files, the camera and the gallery.

export * from "../camera/browser_camera";
export * from "../camera/types";
export * from "../files/local_files";
export * from "../gallery/gallery";
export * from "../gallery/media_store";
export * from "./area_capture";
export * from "./contacts";
export * from "./file_picker";
export * from "./kept_lists";
export * from "./launch_link";
export * from "./links";
export * from "./os";
export * from "./share";
