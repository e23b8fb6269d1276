/** Whether the device has a network connection, as the browser sees it, and its changes. */
export interface NetworkStatus {
  readonly online: boolean;
  /** Calls `listener` after each change; answers the function that stops it. */
  subscribe(listener: () => void): () => void;
}
