// The inbox's and the profile's server calls, their cached queries, and the two rules the chrome shares.
import { useIonViewWillLeave } from '@ionic/react';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useRef } from 'react';
import { parseNotificationPage, parseUser, readUser } from './account-records';
import { apiClient } from './api-client';
import { useAuth } from './auth-context';
import { queryKeys } from './query-client';
import type { User } from './session-records';

export type InboxNotificationType =
  | 'BOOKING_REQUESTED'
  | 'BOOKING_CONFIRMED'
  | 'BOOKING_CANCELLED'
  | 'PROFILE_IMAGE_REMOVED'
  | 'ANNOUNCEMENT';

export interface NotificationDestination {
  entityType: 'BOOKING' | 'USER_PROFILE';
  entityId: string;
}

export interface InboxNotification {
  id: string;
  /** A kind this app does not know shows as a generic message. */
  type: InboxNotificationType | (string & {});
  /** May be a message key beginning with "notification." that the inbox words itself. */
  title: string;
  body: string;
  createdAt: string;
  readAt: string | null;
  /** An announcement carries its own target record here instead. */
  destination: NotificationDestination | Record<string, unknown> | null;
}

export interface NotificationPage {
  items: InboxNotification[];
  total: number;
  pageSize: number;
  /** Unread in the whole inbox, not only on this page. */
  unreadCount: number;
}

export interface ProfilePatch {
  displayName: string | null;
  /** Present only when the user changed it. */
  birthDate?: string | null;
  /** At most one of these two; with neither the avatar stays as it is. */
  gamingAvatarId?: string;
  profileImageDataUrl?: string;
}

export const NOTIFICATIONS_PAGE_SIZE = 20;
const DISPLAY_NAME_MIN = 2;
const DISPLAY_NAME_MAX = 160;

export const notificationsApi = {
  async list(page = 1, pageSize = NOTIFICATIONS_PAGE_SIZE): Promise<NotificationPage> {
    return parseNotificationPage(await apiClient.request<unknown>(`/notifications?page=${page}&pageSize=${pageSize}`), pageSize);
  },
  async markAllRead(): Promise<void> {
    await apiClient.request('/notifications/read-all', { method: 'POST' });
  },
};

export const profileApi = {
  async get(): Promise<User> {
    return parseUser(await apiClient.request<unknown>('/users/me'));
  },
  /** The saved account, or null when the server took the change but sent no readable account back. */
  async update(patch: ProfilePatch): Promise<User | null> {
    return readUser(await apiClient.request<unknown>('/users/me', { method: 'PATCH', body: patch }));
  },
};

export function useNotificationsPage(page: number, enabled = true) {
  return useQuery({
    queryKey: queryKeys.notificationsPage(page),
    queryFn: () => notificationsApi.list(page),
    enabled,
  });
}

export function useUnreadNotificationCount(enabled = true): number {
  const { data } = useNotificationsPage(1, enabled);
  if (!enabled) return 0;
  return data?.unreadCount ?? 0;
}

/** Marks the whole inbox read each time the calling page is left while `allowed` holds. */
export function useMarkAllNotificationsRead(allowed: boolean): void {
  const client = useQueryClient();
  const allowedRef = useRef(allowed);
  allowedRef.current = allowed;
  const mutation = useMutation({
    mutationFn: () => notificationsApi.markAllRead(),
    onSuccess: async () => {
      await client.cancelQueries({ queryKey: queryKeys.notifications });
      await client.invalidateQueries({ queryKey: queryKeys.notifications });
    },
  });
  const { mutate } = mutation;
  useIonViewWillLeave(() => {
    // A failure goes to the mutation cache's reporter; nothing else to do here.
    if (allowedRef.current) mutate();
  }, [mutate]);
}

export function useProfile(enabled = true) {
  return useQuery({
    queryKey: queryKeys.profile,
    queryFn: () => profileApi.get(),
    enabled,
  });
}

export function useUpdateProfile() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (patch: ProfilePatch) => profileApi.update(patch),
    onSuccess: (user) => {
      if (user !== null) client.setQueryData(queryKeys.profile, user);
      // Not awaited: the save has settled, the form must not wait for the refetch.
      else void client.invalidateQueries({ queryKey: queryKeys.profile });
    },
  });
}

type ProfileFields = Pick<User, 'displayName' | 'birthDate'>;

export function isProfileIncomplete(user: ProfileFields | null | undefined): boolean {
  if (!user) return false;
  const nameLength = (user.displayName ?? '').trim().length;
  if (nameLength < DISPLAY_NAME_MIN || nameLength > DISPLAY_NAME_MAX) return true;
  return user.birthDate === undefined || user.birthDate === null || user.birthDate === '';
}

/** The cached profile when it belongs to the signed-in account, else that account's own record. */
export function mergeUser<T extends Pick<User, 'id'>>(sessionUser: T | null, profile: T | null | undefined): T | null {
  if (profile && sessionUser && profile.id === sessionUser.id) return profile;
  return sessionUser;
}

export function useProfileReminder(): boolean {
  const { status, user } = useAuth();
  const signedIn = status === 'authenticated' && user !== null;
  const { data: profile } = useProfile(signedIn);
  return signedIn && isProfileIncomplete(mergeUser(user, profile));
}
