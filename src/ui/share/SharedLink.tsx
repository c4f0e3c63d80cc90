/*
 * Turns a shared day's address into either the Play screen or an explanation. An effect asks the
 * sync layer for the day and either navigates away or stores the outcome, which the render then
 * maps to text. Retrying works by changing a counter that the effect depends on.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useState } from 'react';

import { getCore } from '@/core/appCore';
import type { SharedDayOutcome } from '@/sync/sharedDay';
import { Button } from '@/ui/Button';
import { textParam } from '@/ui/library/routeParams';
import { Line } from '@/ui/Line';
import { Screen } from '@/ui/Screen';
import {
  SHARED_NO_APP_KEY,
  SHARED_NOT_OUT,
  SHARED_NOT_OUT_LINE,
  SHARED_OPENING,
  SHARED_TO_TODAY,
  SHARED_TRY_AGAIN,
  sharedFailedLine,
} from '@/ui/share/sharedLinkTexts';
import { Title } from '@/ui/Title';

/**
 * "/s/[session]", the address of a shared day: opens the session's Play screen once its day is on
 * the phone (bringing the day down first when it is not), or says that the day is not out yet.
 */
export function SharedLink() {
  const session = textParam(useLocalSearchParams().session);
  const router = useRouter();
  const [outcome, setOutcome] = useState<SharedDayOutcome | null>(null);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let current = true;
    void getCore()
      .sync.fetchSharedDay(session)
      .then((got) => {
        // An answer for an earlier session, or one that arrives after the screen has gone, must
        // not navigate or set state.
        if (!current) return;
        // Replaces the route instead of pushing, so going back does not land on this address and
        // forward the user again.
        if (got.kind === 'on-phone')
          router.replace({ pathname: '/play/[session]', params: { session } });
        else setOutcome(got);
      });
    return () => {
      current = false;
    };
  }, [session, router, attempt]);

  // The effect does not store 'on-phone'; testing for it here narrows the type for the branches
  // below.
  if (outcome === null || outcome.kind === 'on-phone')
    return (
      <Screen>
        <Line soft>{SHARED_OPENING}</Line>
      </Screen>
    );
  return (
    <Screen>
      {outcome.kind === 'not-out' ? (
        <>
          <Title>{SHARED_NOT_OUT}</Title>
          <Line>{SHARED_NOT_OUT_LINE}</Line>
        </>
      ) : (
        <Line>
          {outcome.kind === 'no-app-key' ? SHARED_NO_APP_KEY : sharedFailedLine(outcome.why)}
        </Line>
      )}
      {outcome.kind === 'failed' ? (
        <Button
          title={SHARED_TRY_AGAIN}
          onPress={() => {
            // Brings the opening line back while the new attempt runs.
            setOutcome(null);
            setAttempt((n) => n + 1);
          }}
        />
      ) : null}
      <Button title={SHARED_TO_TODAY} onPress={() => router.replace('/')} />
    </Screen>
  );
}
