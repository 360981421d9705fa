// Subscribes a screen to the main process's notifications for as long as it is mounted.
import { onMounted, onUnmounted } from 'vue';
import { zoomEvents } from '../../services/context';
import type { NotificationHandler, NotificationName } from '../../services/zoomEvents';

export type SdkEventHandlers = { [N in NotificationName]?: NotificationHandler<N> };

/** Call from a screen's setup: the handlers listen from mount to unmount, and only they are removed. */
export function useSdkEvents(handlers: SdkEventHandlers): void {
  const entries = Object.entries(handlers) as [NotificationName, NotificationHandler][];
  onMounted(() => {
    for (const [name, handler] of entries) zoomEvents.on(name, handler);
  });
  onUnmounted(() => {
    for (const [name, handler] of entries) zoomEvents.off(name, handler);
  });
}
