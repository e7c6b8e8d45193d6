import { type ComponentProps, createElement, useEffect, useRef, useState } from 'react';
import { Linking } from 'react-native';

import type * as RatingDialogModule from '../Components/RatingDialog';
import { onFirstUse } from '../Navigation/onFirstUse';
import { RatingPrompt } from '../Services/device/RatingPrompt';
import { settings } from '../Services/Settings';
import { useWhileShown } from '../Hooks/useWhileShown';

// Most starts never show the dialog: its module, with the modal's, is built when it first opens.
const ratingDialog = onFirstUse(
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a require defers the module
  () => (require('../Components/RatingDialog') as typeof RatingDialogModule).RatingDialog,
);

function RatingDialog(props: ComponentProps<typeof RatingDialogModule.RatingDialog>) {
  return createElement(ratingDialog(), props);
}

const TITLE = 'Leave Us a Review';
const MESSAGE =
  'To help us continue our free serves, \ntake 1 minute to leave a positive review about your experience with us.';

/**
 * Opens the app's page in the store outside the app (the store app or the system browser). Resolves
 * once the platform has taken the address; rejects with "Could not launch" when it cannot open it.
 * React Native's own launcher, because on the web it opens a tab of its own and leaves the app
 * where it is (expo-linking would load the store page in place of the app).
 */
export async function _launchURL(url: string = settings.store_url): Promise<void> {
  if (!(await Linking.canOpenURL(url))) throw new Error('Could not launch');
  return Linking.openURL(url);
}

/**
 * The home screen's rating prompt. Starts the prompt once, when the home screen is first shown, and
 * opens the star dialog if the prompt is due by then. A home screen that has gone by the time the
 * stored values are read shows nothing; neither does one whose store could not be read.
 */
export function HomeRatingPrompt({ prompt: given }: { prompt?: RatingPrompt }) {
  // One prompt object for the home screen's lifetime; a new home screen reads the store again.
  const [prompt] = useState(() => given ?? new RatingPrompt());
  const [open, setOpen] = useState(false);
  // Once opened the dialog stays drawn, so that it closes as a dialog does (it fades out).
  const [drawn, setDrawn] = useState(false);
  const { run: starting } = useWhileShown({ drawn: false });
  const { run: showing } = useWhileShown({ drawn: false });
  const started = useRef(false);
  // The first answer (OK or a dismissal) is the only one recorded.
  const answered = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // A prompt that cannot read its store stays closed; the home screen shows as usual.
    starting(
      () => prompt.start(),
      () => {
        if (!prompt.shouldOpen()) return;
        showing(
          () => prompt.show(),
          (kind) => {
            if (kind !== 'stars') return;
            setDrawn(true);
            setOpen(true);
          },
        );
      },
    );
  }, [prompt, starting, showing]);

  const ok = (stars: number) => {
    if (answered.current) return;
    answered.current = true;
    let recorded: Promise<void>;
    if (Math.round(stars) <= 3) {
      recorded = prompt.record('postpone');
    } else {
      _launchURL().catch(() => {});
      recorded = prompt.record('rating');
    }
    // Closing after OK is not a dismissal; it closes even when the store refused the write.
    recorded.catch(() => {}).finally(() => setOpen(false));
  };

  const dismiss = () => {
    if (answered.current) return;
    answered.current = true;
    setOpen(false);
    prompt.record('postpone').catch(() => {});
  };

  if (!drawn) return null;
  return (
    <RatingDialog
      visible={open}
      title={TITLE}
      message={MESSAGE}
      actions={(stars) => [{ label: 'OK', onPress: () => ok(stars) }]}
      onDismiss={dismiss}
    />
  );
}
