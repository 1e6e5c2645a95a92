/** Notices on screen. The kit's dialog module provides the real one. */
export interface ToastService {
  /** Remove every notice on screen now. */
  cancel(): void;
}
