// The ACTIVITY tab: the matter's journal, newest first, whoever wrote it on whichever computer.
import { useEffect } from 'react';
import type { MatterEvent } from '../../../shared/matter.ts';
import { useAppStore } from '../../state/useAppStore.ts';
import { eventTitle, filesReferenced, relativeTime, workProductSaved } from '../history/historyText.ts';
import { useNow } from '../widgets/useNow.ts';
import '../history/history.css';

/** Reloads on a matter change, when the tab is shown and when the window comes back to the front. */
function useActivityReloads(): void {
  // Selects the id alone, so a change to another field of the open matter does not cause a reload.
  const matterId = useAppStore((s) => s.currentProject?.id);
  const load = useAppStore((s) => s.loadCaseActivities);
  // Runs on mount and on each new matter id. The cleanup takes the old focus listener away first,
  // so switching matters does not pile up listeners and one focus causes one load.
  useEffect(() => {
    if (matterId === undefined) return undefined;
    void load();
    const onFocus = () => void load();
    window.addEventListener('focus', onFocus);
    return () => window.removeEventListener('focus', onFocus);
  }, [matterId, load]);
}

/**
 * The time comes in from the panel, so the cards all measure their age against the same moment.
 */
function EventCard({ event, now }: { event: MatterEvent; now: number }) {
  // Both lists are optional and a missing one counts as 0. With two files and no artifact paths,
  // files is 2 and saved is 0, so only the file count is drawn; with both at 0 the whole line is
  // left out.
  const files = event.files?.length ?? 0;
  const saved = event.artifactPaths?.length ?? 0;
  return (
    <li className="activity-card" data-testid="activity-card" data-event-type={event.type}>
      <div className="activity-card__top">
        <span className="activity-card__type">{eventTitle(event.type)}</span>
        <time className="activity-card__time" dateTime={event.occurredAt} title={new Date(event.occurredAt).toLocaleString()}>
          {relativeTime(event.occurredAt, now)}
        </time>
      </div>
      <div className="activity-card__who">
        {event.userName || 'Unknown'}{event.status ? <> · <span className={`activity-status activity-status--${event.status}`}>{event.status}</span></> : null}
      </div>
      <p className="activity-card__summary">{event.summary}</p>
      {(files > 0 || saved > 0) && (
        <p className="activity-card__counts">
          {files > 0 && <span>{filesReferenced(files)}</span>}
          {saved > 0 && <span>{workProductSaved(saved)}</span>}
        </p>
      )}
    </li>
  );
}

export function ActivityPanel() {
  // Hooks stand before the early returns below, since React needs the same hooks in the same order
  // on each render.
  useActivityReloads();
  const matter = useAppStore((s) => s.currentProject);
  const events = useAppStore((s) => s.caseActivities);
  const now = useNow();
  if (!matter) return <p className="activity-empty" data-testid="activity-panel">Select a project to view activity.</p>;
  // An empty list reads the same whether the matter has no events or its first load is still under
  // way.
  if (events.length === 0) {
    return (
      <p className="activity-empty" data-testid="activity-panel">
        No activity yet. AI work, saved artifacts, interruptions, and Case Brain updates will appear here.
      </p>
    );
  }
  // Keyed by event id, so a reload that puts new events on top keeps the existing cards instead of
  // redrawing them by position.
  return (
    <ul className="activity-list" data-testid="activity-panel">
      {events.map((e) => <EventCard key={e.eventId} event={e} now={now} />)}
    </ul>
  );
}
