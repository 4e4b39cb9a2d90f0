export interface QRReaderProps {
  /** Called with the text of each code the camera reads. */
  onRead: (text: string) => void;
}
