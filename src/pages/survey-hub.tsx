// "/survey": the active and past campaigns, the archive of past ones, and the way into one campaign.
import { useIonRouter } from '@ionic/react';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useHistory, useLocation } from 'react-router-dom';
import { CustomerPageFrame } from '../core/customer-shell';
import { HOME_PATH } from '../core/mobile/routes-paths';
import { useNetworkStatus } from '../core/network-context';
import { formatDate, formatNumber, toPersianDigits } from '../core/persian';
import { queryKeys } from '../core/query-client';
import { AppIcon, Button } from '../core/ui';
import {
  numberOf,
  recordsOf,
  SURVEY_HISTORY_PAGE_SIZE,
  textOf,
  useActiveSurveys,
  useSurveyHistory,
  useSurveyResults,
  type PastSurvey,
  type SurveyCampaign,
} from './survey-data';
import { SURVEY_BACK_PRIORITY, SURVEY_PATH } from './survey-flow';
import { ServerText, SurveyDeadline, SurveyFeedback, SurveyFrame, SurveyFrameHost, SurveyLoadingScreen } from './survey-frame';
import { SurveyJourney } from './survey-journey';
import { surveyTexts } from './survey-texts';
import './survey.css';

export type SurveyListLayer = 'hub' | 'history';
/**
 * The hub shows at most this many past surveys from the first archive page; with ten loaded, the
 * first four appear.
 */
const HUB_PAST_LIMIT = 4;

export function SurveyRoute() {
  const { search } = useLocation();
  const campaignId = new URLSearchParams(search).get('campaignId') ?? undefined;
  // The key remounts the hub when the address names another campaign, which resets its selection,
  // layer and page. The frame host sits outside the key and so survives the change.
  return (
    <CustomerPageFrame className="survey-flow-page">
      <SurveyFrameHost>
        <SurveyHub key={campaignId ?? 'list'} campaignId={campaignId} />
      </SurveyFrameHost>
    </CustomerPageFrame>
  );
}

/**
 * Steps back when there is somewhere to go, otherwise goes to the home page. Replacing the entry
 * there keeps a later back from returning to the survey page.
 */
function useLeavePage(): () => void {
  const router = useIonRouter();
  const history = useHistory();
  return () => {
    // Ionic's own answer is used only when it has route information; otherwise the length of the
    // browser history is the fallback, where 1 means this is the first entry.
    const known = (router.routeInfo as { pathname?: string } | undefined)?.pathname !== undefined;
    const canGoBack = known ? router.canGoBack() : window.history.length > 1;
    if (canGoBack) history.goBack();
    else history.replace(HOME_PATH);
  };
}

/**
 * Chooses between loading, the lists and one campaign. Selection and layer are local state, so
 * moving among them leaves the address alone.
 */
export function SurveyHub({ campaignId }: { campaignId?: string }) {
  const active = useActiveSurveys();
  const { isOnline } = useNetworkStatus();
  const history = useHistory();
  const leave = useLeavePage();
  // The address gives just the first value. Going back from a campaign opened by address clears
  // the selection and shows the list, even though the campaignId is still in the address.
  const [selected, setSelected] = useState<string | undefined>(campaignId);
  const [layer, setLayer] = useState<SurveyListLayer>('hub');
  // Kept here rather than in the list, so opening a past campaign from page 3 and coming back
  // lands on page 3 again.
  const [page, setPage] = useState(1);
  const refetch = () => void active.refetch();

  // True only while the archive is really on screen. Once a campaign is selected, both back
  // handlers below are removed, so a back gesture there isn't taken as leaving the archive.
  const inHistoryLayer = layer === 'history' && selected === undefined && active.data !== undefined;

  // In the archive, back returns to the hub and the address stays.
  useLayoutEffect(() => {
    if (!inHistoryLayer) return;
    // The returned function removes the block when the archive closes. Returning false cancels the
    // pop, so the user stays on this page and only the layer changes; pushes and replaces pass
    // through.
    return history.block((_location, action) => {
      if (history.location.pathname !== SURVEY_PATH || action !== 'POP') return undefined;
      setLayer('hub');
      return false;
    });
  }, [history, inHistoryLayer]);

  // The Android hardware button raises this event rather than a history pop, so it needs its own
  // handler with the same result.
  useEffect(() => {
    if (!inHistoryLayer) return;
    const onBackButton = (event: Event) => {
      if (history.location.pathname !== SURVEY_PATH) return;
      (event as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail.register(SURVEY_BACK_PRIORITY, () => setLayer('hub'));
    };
    document.addEventListener('ionBackButton', onBackButton);
    return () => document.removeEventListener('ionBackButton', onBackButton);
  }, [history, inHistoryLayer]);

  // Applies only while nothing has ever loaded. A failed refresh that still has older data goes on
  // to the lists, which show the error above them. The spinner needs a request actually running: a
  // paused one would otherwise spin with no end, so it gets a message with a retry instead.
  if (active.data === undefined) {
    return (
      <SurveyFrame title={surveyTexts.hubTitle} heading onBack={leave} refreshKeys={[queryKeys.activeSurveys]}>
        {isOnline && active.isPending && active.fetchStatus === 'fetching' ? (
          <SurveyLoadingScreen label={surveyTexts.loadingList} />
        ) : (
          <div className="survey-state">
            <SurveyFeedback kind={isOnline ? 'loadError' : 'offline'} onAction={refetch} />
          </div>
        )}
      </SurveyFrame>
    );
  }

  const campaigns = recordsOf<SurveyCampaign>(active.data.items);

  // The key gives each campaign a fresh loader, so no snapshot or answers carry over from one to
  // the next. Ids picked from the archive usually have no match in the active list, and the loader
  // then relies on the results query.
  if (selected !== undefined) {
    return (
      <SurveyCampaignLoader
        key={selected}
        campaignId={selected}
        campaign={campaigns.find((item) => item.id === selected)}
        asOf={textOf(active.data.asOf)}
        onBack={() => setSelected(undefined)}
        onRefresh={refetch}
      />
    );
  }

  // The layer is untouched while a campaign is open, so leaving one returns to whichever list it
  // was opened from.
  const historyLayer = layer === 'history';
  return (
    <SurveyFrame
      title={historyLayer ? surveyTexts.historyTitle : surveyTexts.hubTitle}
      heading
      onBack={historyLayer ? () => setLayer('hub') : leave}
      refreshKeys={[queryKeys.activeSurveys, queryKeys.surveyHistory(historyLayer ? page : 1)]}
    >
      <SurveyList
        campaigns={campaigns}
        onSelect={setSelected}
        onRefresh={refetch}
        loadError={active.isError}
        layer={layer}
        page={page}
        onPageChange={setPage}
        onOpenHistory={() => setLayer('history')}
      />
    </SurveyFrame>
  );
}

export interface SurveyListProps {
  campaigns: readonly SurveyCampaign[];
  onSelect: (id: string) => void;
  onRefresh: () => void;
  loadError: boolean;
  layer: SurveyListLayer;
  page: number;
  onPageChange: (page: number) => void;
  onOpenHistory: () => void;
}

/**
 * Draws both layers from one history query. The hub adds the active campaigns and shortens the
 * past ones; the archive shows a full page with a count and a pager.
 */
export function SurveyList({ campaigns, onSelect, onRefresh, loadError, layer, page, onPageChange, onOpenHistory }: SurveyListProps) {
  const { isOnline } = useNetworkStatus();
  const hub = layer === 'hub';
  const shownPage = hub ? 1 : page;
  const history = useSurveyHistory(shownPage);
  const data = history.data;
  const total = numberOf(data?.total);
  // The server's page size wins when it is positive. The fallback also keeps the page count below
  // from dividing by zero.
  const pageSize = numberOf(data?.pageSize) > 0 ? numberOf(data?.pageSize) : SURVEY_HISTORY_PAGE_SIZE;
  const allItems = recordsOf<PastSurvey>(data?.items);
  const items = hub ? allItems.slice(0, HUB_PAST_LIMIT) : allItems;
  // Hides the past section only when the server has confirmed there is none. While loading or
  // after an error it stays, so its status or retry button can be seen.
  const hidePast = hub && data !== undefined && total === 0 && !history.isError;
  // With 23 surveys and a page size of 10 this is 3. The next button agrees: on page 2, 20 is
  // below 23 and it stays enabled; on page 3, 30 isn't and it is disabled.
  const pageCount = Math.ceil(total / pageSize);
  const refetchHistory = () => void history.refetch();

  // An error doesn't hide a page that has already loaded: the message appears above the older
  // rows. Both pager buttons are also disabled during a fetch, so quick taps can't run ahead of
  // the data.
  const pastBody =
    data === undefined ? (
      history.isError ? (
        <SurveyFeedback kind="historyError" onAction={refetchHistory} />
      ) : (
        <SurveyFeedback kind="historyLoading" />
      )
    ) : (
      <>
        {history.isError && <SurveyFeedback kind="historyError" onAction={refetchHistory} />}
        {!hub && (
          <p className="survey-list__count">
            {formatNumber(total)}
            {surveyTexts.surveyCountSuffix}
          </p>
        )}
        <ul className="survey-history-list">
          {items.map((item) => (
            <li key={item.id}>
              <SurveyHistoryItem campaign={item} onSelect={onSelect} />
            </li>
          ))}
        </ul>
        {!hub && total > pageSize && (
          <nav className="survey-pager" aria-label={surveyTexts.pagerLabel}>
            <Button variant="ghost" size="small" disabled={page <= 1 || history.isFetching} onClick={() => onPageChange(page - 1)}>
              {surveyTexts.previous}
            </Button>
            <span className="survey-pager__position">
              {formatNumber(page)}
              {surveyTexts.pageOf} {formatNumber(pageCount)}
            </span>
            <Button variant="ghost" size="small" disabled={page * pageSize >= total || history.isFetching} onClick={() => onPageChange(page + 1)}>
              {surveyTexts.next}
            </Button>
          </nav>
        )}
      </>
    );

  // Being offline takes precedence over a load error, so only one message appears. The "no active"
  // text is held back in both cases, because an empty list then doesn't prove that there are no
  // campaigns.
  return (
    <div className={`survey-list survey-list--${layer}`}>
      {!isOnline ? <SurveyFeedback kind="offline" onAction={onRefresh} /> : loadError && <SurveyFeedback kind="loadError" onAction={onRefresh} />}
      {hub && (
        <section className="survey-list__active" aria-label={surveyTexts.activeSection}>
          {campaigns.length > 0 ? (
            <ul className="survey-invitations">
              {campaigns.map((campaign) => (
                <SurveyInvitation key={campaign.id} campaign={campaign} onSelect={onSelect} />
              ))}
            </ul>
          ) : (
            isOnline && !loadError && <p className="survey-list__empty">{surveyTexts.noActive}</p>
          )}
        </section>
      )}
      {!hidePast &&
        (hub ? (
          <section className="survey-list__past" aria-labelledby="survey-past-heading">
            <header className="survey-list__past-header">
              <h2 id="survey-past-heading">{surveyTexts.pastHeading}</h2>
              {total > 0 && (
                <Button variant="ghost" size="small" onClick={onOpenHistory}>
                  {surveyTexts.seeAll}
                </Button>
              )}
            </header>
            {pastBody}
          </section>
        ) : (
          <section className="survey-list__past" aria-label={surveyTexts.archive}>
            {pastBody}
          </section>
        ))}
    </div>
  );
}

/**
 * The button's accessible name includes the campaign title, since the visible label is the same on
 * many cards and would not tell them apart in a screen reader.
 */
export function SurveyInvitation({ campaign, onSelect }: { campaign: SurveyCampaign; onSelect: (id: string) => void }) {
  const description = textOf(campaign.description);
  // A campaign without a string end date gets neither a deadline line nor an aria-describedby
  // pointing to one.
  const endsAt = typeof campaign.endsAt === 'string' ? campaign.endsAt : null;
  const label = campaign.hasResponded === true ? surveyTexts.view : surveyTexts.take;
  // Built from the campaign id so that each card's button refers to its own deadline.
  const deadlineId = `survey-deadline-${campaign.id}`;
  return (
    <li className="survey-invitation">
      <ServerText as="h2" className="survey-invitation__title" value={campaign.title} />
      {description !== '' && <ServerText as="p" className="survey-invitation__description" value={description} />}
      {endsAt !== null && <SurveyDeadline endsAt={endsAt} id={deadlineId} />}
      <Button
        size="small"
        className="survey-invitation__action"
        trailingIcon={<AppIcon name="forward" size={12} />}
        aria-label={`${toPersianDigits(textOf(campaign.title))}، ${label}`}
        aria-describedby={endsAt !== null ? deadlineId : undefined}
        onClick={() => onSelect(campaign.id)}
      >
        {label}
      </Button>
    </li>
  );
}

/**
 * The whole row is one button, so the title and the date together form its accessible name.
 */
export function SurveyHistoryItem({ campaign, onSelect }: { campaign: PastSurvey; onSelect: (id: string) => void }) {
  const endsAt = typeof campaign.endsAt === 'string' ? campaign.endsAt : null;
  return (
    <button type="button" className="survey-history-item" onClick={() => onSelect(campaign.id)}>
      <ServerText className="survey-history-item__title" value={campaign.title} />
      {endsAt !== null && <span className="survey-history-item__date">{formatDate(endsAt, 'medium')}</span>}
    </button>
  );
}

export interface SurveyCampaignLoaderProps {
  campaignId: string;
  /**
   * Undefined when the active list doesn't contain this id, as with a past campaign.
   */
  campaign: SurveyCampaign | undefined;
  asOf: string;
  onBack: () => void;
  onRefresh: () => void;
}

/**
 * Finds the best available copy of the campaign and hands it to the journey with the time and the
 * inactive flag that decide whether it has expired.
 */
export function SurveyCampaignLoader({ campaignId, campaign, asOf, onBack, onRefresh }: SurveyCampaignLoaderProps) {
  const results = useSurveyResults(campaignId, campaign === undefined);
  // Keeps the copy from the first render. If a refresh drops the campaign from the active list
  // while someone is answering, this copy keeps the journey mounted, and their answers with it,
  // until results arrive.
  const firstSnapshot = useRef(campaign);
  const fromResults = results.data?.campaign;
  // The live entry comes first, then the copy in the results, then the first snapshot. The object
  // check rejects a missing or malformed campaign in the response.
  const shown = campaign ?? (fromResults && typeof fromResults === 'object' ? fromResults : undefined) ?? firstSnapshot.current;

  // Reached only when the campaign was absent from the active list at mount and the results have
  // not supplied one either.
  if (shown === undefined) {
    return (
      <SurveyFrame title={surveyTexts.campaignTitle} onBack={onBack}>
        {results.isPending && results.fetchStatus === 'fetching' ? (
          <SurveyLoadingScreen label={surveyTexts.loadingCampaign} />
        ) : (
          <div className="survey-state">
            <SurveyFeedback kind="expired" />
          </div>
        )}
      </SurveyFrame>
    );
  }

  const cached = results.data !== undefined;
  return (
    <SurveyJourney
      campaign={shown}
      asOf={cached ? textOf(results.data?.asOf) : asOf}
      inactive={campaign === undefined && !cached}
      onBack={onBack}
      onRefresh={onRefresh}
    />
  );
}
