/**
 * What a pull to refresh calls when its request has ended: the refresher lets go. The pull's
 * `ionRefresh` event comes from the refresher itself.
 */
export function refresherDone(event: Event): () => void {
  const refresher = event.target as HTMLIonRefresherElement | null;
  return () => void refresher?.complete();
}
