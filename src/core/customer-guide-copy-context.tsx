import { createContext, useContext, useEffect, useMemo, useState, type ComponentType, type ReactNode } from 'react';
import { useAuth } from './auth-context';
import { customerGuides, type GuideStep } from './dist';
import type { GuideCopyFetch } from './customer-guide-copy-query';

/** A server step: shown when enabled and its condition holds. */
export interface GuideCopyStep {
  target: string;
  title: string;
  description: string;
  enabled: boolean;
  condition: string;
}

export interface GuideCopyGuide {
  guideId: string;
  steps: GuideCopyStep[];
}

/** New texts for one built-in step. */
export interface GuideCopyOverride {
  guideId: string;
  stepId: string;
  title?: string;
  description?: string;
}

/** The guide copy the server may publish, with its malformed members left out. */
export interface GuideCopy {
  guides: GuideCopyGuide[];
  overrides: GuideCopyOverride[];
}

export interface GuideCopyValue {
  /** The server's guide copy, or null while there is none. */
  copy: GuideCopy | null;
  loading: boolean;
}

export const GUIDE_COPY_PATH = '/app-config/customer-guides';
const ALWAYS_CONDITION = 'always';
const SURVEY_TARGET = 'survey';
const SURVEY_VISIBLE_CONDITION = 'survey-visible';

// ---------------------------------------------------------------------------
// Reading the server's answer: nothing it sends may break a render.

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function readStep(value: unknown): GuideCopyStep | null {
  if (!isRecord(value)) return null;
  const { target, title, description, enabled, condition } = value;
  // A step without its texts has nothing to show.
  if (typeof target !== 'string' || target === '' || typeof title !== 'string' || typeof description !== 'string') return null;
  return {
    target,
    title,
    description,
    enabled: enabled !== false,
    condition: typeof condition === 'string' && condition !== '' ? condition : ALWAYS_CONDITION,
  };
}

function readGuide(value: unknown): GuideCopyGuide | null {
  if (!isRecord(value) || typeof value.guideId !== 'string') return null;
  // Without a step list the entry says nothing, so the built-in guide stays.
  if (!Array.isArray(value.steps)) return null;
  return { guideId: value.guideId, steps: value.steps.map(readStep).filter((step) => step !== null) };
}

function readOverride(value: unknown): GuideCopyOverride | null {
  if (!isRecord(value) || typeof value.guideId !== 'string' || typeof value.stepId !== 'string') return null;
  const override: GuideCopyOverride = { guideId: value.guideId, stepId: value.stepId };
  if (typeof value.title === 'string') override.title = value.title;
  if (typeof value.description === 'string') override.description = value.description;
  return override;
}

/** The usable part of whatever the server answered; null when it is not a copy at all. */
export function readGuideCopy(value: unknown): GuideCopy | null {
  if (!isRecord(value)) return null;
  return {
    guides: listOf(value.guides).map(readGuide).filter((guide) => guide !== null),
    overrides: listOf(value.overrides).map(readOverride).filter((override) => override !== null),
  };
}

// ---------------------------------------------------------------------------
// Resolving a page's steps

/** The steps a page shows now: the server's guide of that id when there is one, else the built-in one with overrides. */
export function resolveGuideSteps(guideId: string, conditions: readonly string[], copy: GuideCopy | null): GuideStep[] {
  const facts = new Set(conditions);
  const surveyShown = facts.has(SURVEY_VISIBLE_CONDITION);
  const served = copy?.guides.find((guide) => guide.guideId === guideId);
  if (served) {
    return served.steps
      .filter((step) => step.enabled)
      .filter((step) => step.condition === ALWAYS_CONDITION || facts.has(step.condition))
      .filter((step) => step.target !== SURVEY_TARGET || surveyShown)
      .map((step) => ({ guideId, target: step.target, title: step.title, description: step.description }));
  }
  const builtIn = customerGuides.find((guide) => guide.id === guideId);
  if (!builtIn) return [];
  return builtIn.steps
    .filter((step) => guideId !== 'home' || step.id !== SURVEY_TARGET || surveyShown)
    .map((step) => {
      const override = copy?.overrides.find((entry) => entry.guideId === guideId && entry.stepId === step.id);
      return {
        guideId,
        target: step.id,
        title: override?.title ?? step.title,
        description: override?.description ?? step.description,
      };
    });
}

// ---------------------------------------------------------------------------
// The provider

const GuideCopyContext = createContext<GuideCopyValue>({ copy: null, loading: false });

export function useGuideCopy(): GuideCopyValue {
  return useContext(GuideCopyContext);
}

type GuideCopyQueryComponent = ComponentType<{ onChange(fetch: GuideCopyFetch): void }>;

const NOTHING_FETCHED: GuideCopyFetch = { copy: null, pending: true };
let loadedQuery: GuideCopyQueryComponent | null = null;

// The query's code comes with the first signed-in screen, not with the sign-in screen.
function loadGuideCopyQuery(): Promise<GuideCopyQueryComponent> {
  return import('./customer-guide-copy-query').then(({ GuideCopyQuery }) => (loadedQuery = GuideCopyQuery));
}

/** Gives the routes the server's guide copy while someone is signed in; without it the built-in guides stand alone. */
export function GuideCopyProvider({ children }: { children?: ReactNode }) {
  const { status } = useAuth();
  const signedIn = status === 'authenticated';
  const [Query, setQuery] = useState<GuideCopyQueryComponent | null>(() => loadedQuery);
  const [unavailable, setUnavailable] = useState(false);
  const [fetched, setFetched] = useState<GuideCopyFetch>(NOTHING_FETCHED);

  useEffect(() => {
    if (!signedIn) setFetched(NOTHING_FETCHED);
    if (!signedIn || Query) return;
    let current = true;
    loadGuideCopyQuery().then(
      (component) => {
        if (current) setQuery(() => component);
      },
      // Without the copy's code the built-in guides stand alone, as without the copy.
      () => {
        if (current) setUnavailable(true);
      },
    );
    return () => {
      current = false;
    };
  }, [signedIn, Query]);

  const copy = signedIn ? fetched.copy : null;
  const loading = signedIn && !unavailable && fetched.pending;
  const value = useMemo(() => ({ copy, loading }), [copy, loading]);
  return (
    <GuideCopyContext.Provider value={value}>
      {children}
      {signedIn && Query && <Query onChange={setFetched} />}
    </GuideCopyContext.Provider>
  );
}

export interface GuideSteps {
  steps: GuideStep[];
  isLoading: boolean;
}

/** The steps of a page's guide under the page's conditions. */
export function useGuideSteps(guideId: string, conditions: readonly string[]): GuideSteps {
  const { copy, loading } = useGuideCopy();
  const conditionKey = JSON.stringify(conditions);
  const steps = useMemo(
    () => resolveGuideSteps(guideId, JSON.parse(conditionKey) as string[], copy),
    [guideId, conditionKey, copy],
  );
  return { steps, isLoading: loading };
}
