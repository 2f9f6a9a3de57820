import { useCallback, useEffect, useRef, useState } from 'react';

import { readValue, writeValue } from '../../shell/deviceStore';

// The two notification switches of the settings page. They are the teacher's preference on
// this device only: kept in the key-value store, never sent to the Service.

export type NotificationSwitch = 'messages' | 'system';

export const NOTIFICATION_KEYS: Record<NotificationSwitch, string> = {
  messages: 'qelvo_notify_messages',
  system: 'qelvo_notify_system',
};

export type NotificationValues = Record<NotificationSwitch, boolean>;

/** Both switches start on until the teacher turns one off. */
export const DEFAULT_NOTIFICATIONS: NotificationValues = { messages: true, system: true };

/** A stored "0" is off, "1" on; anything else (nothing stored, a foreign value) is the default. */
function fromStored(text: string | null, fallback: boolean): boolean {
  if (text === '0') return false;
  if (text === '1') return true;
  return fallback;
}

export async function readNotificationValues(): Promise<NotificationValues> {
  const [messages, system] = await Promise.all([
    readValue(NOTIFICATION_KEYS.messages),
    readValue(NOTIFICATION_KEYS.system),
  ]);
  return {
    messages: fromStored(messages, DEFAULT_NOTIFICATIONS.messages),
    system: fromStored(system, DEFAULT_NOTIFICATIONS.system),
  };
}

export function writeNotificationValue(which: NotificationSwitch, on: boolean): Promise<void> {
  return writeValue(NOTIFICATION_KEYS[which], on ? '1' : '0');
}

export interface NotificationSwitches {
  values: NotificationValues;
  /** The stored values have been read; until then the switches show the defaults and stay still. */
  ready: boolean;
  set(which: NotificationSwitch, on: boolean): void;
}

/**
 * The switches' values for a page. A read or write the store refuses is dropped: the switch
 * still moves for this visit, it just starts from the default next time.
 */
export function useNotificationSwitches(): NotificationSwitches {
  const [values, setValues] = useState<NotificationValues>(DEFAULT_NOTIFICATIONS);
  const [ready, setReady] = useState(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    readNotificationValues().then(
      (stored) => {
        if (!mounted.current) return;
        setValues(stored);
        setReady(true);
      },
      () => {
        if (mounted.current) setReady(true);
      },
    );
    return () => {
      mounted.current = false;
    };
  }, []);

  const set = useCallback((which: NotificationSwitch, on: boolean) => {
    setValues((v) => ({ ...v, [which]: on }));
    writeNotificationValue(which, on).catch(() => undefined);
  }, []);

  return { values, ready, set };
}
