export interface Box {
  width: number;
  height: number;
}

/** The largest box of the content's aspect that fits inside the frame whole. */
export function containIn(content: Box, frame: Box): Box {
  if (content.width <= 0 || content.height <= 0 || frame.width <= 0 || frame.height <= 0) {
    return { width: 0, height: 0 };
  }
  const scale = Math.min(frame.width / content.width, frame.height / content.height);
  return { width: content.width * scale, height: content.height * scale };
}
