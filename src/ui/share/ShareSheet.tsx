/*
 * Offers one day for sharing from a bottom sheet, as text or as a scannable code. shareSheetView
 * turns the row into everything the sheet needs, and a null message or target switches off the
 * matching button. Text goes out through the platform's share service and the sheet stays open to
 * report a copy. The code path closes the sheet and hands the address, title and line to the code
 * screen.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { shareSheetView, type SheetRow } from '@/catalog/share';
import { getCore } from '@/core/appCore';
import { messageOf } from '@/lib/errors';
import { Button } from '@/ui/Button';
import { Line } from '@/ui/Line';
import { currentLook, SCRIPTURE_FACE, SIZE } from '@/ui/look';

const look = currentLook();

const styles = StyleSheet.create({
  frame: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(36, 48, 42, 0.35)' },
  sheet: {
    backgroundColor: look.colours.cream,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    borderColor: look.colours.dividers,
    borderWidth: 1,
    padding: 20,
    paddingBottom: 32,
    gap: 14,
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
  },
  heading: {
    color: look.colours.ink,
    fontFamily: SCRIPTURE_FACE,
    fontSize: SIZE.title,
    fontWeight: 'bold',
  },
});

/**
 * Serves as both the visible heading and the modal's accessible name, which keeps the two alike.
 */
const SHARE_HEADING = 'Share this day';

export type { SheetRow };

/**
 * The sheet has no open flag of its own: its modal is visible for as long as it is mounted, so the
 * parent must stop rendering it when onClose is called.
 */
export interface ShareSheetProps {
  row: SheetRow;
  onClose: () => void;
}

/** The sheet a day is passed on from: as text through the phone's share sheet, or as a code. */
export function ShareSheet({ row, onClose }: ShareSheetProps) {
  const router = useRouter();
  const [said, setSaid] = useState<string | null>(null);
  const { sessionId, dayTitle, line, message, target } = shareSheetView(row);

  const sendAsText = async () => {
    // The button is already disabled in this case; the check also narrows message to a string for
    // the code below.
    if (message === null) return;
    const { platform, log } = getCore();
    try {
      const outcome = await platform.share.share({ message });
      // Logs the session and the length, not the text itself. This is reached only if the share
      // call did not throw.
      log('share', `SENT AS TEXT ${sessionId} (${message.length} characters)`);
      // Where there is no share sheet the text went to the clipboard; say so.
      setSaid(outcome === 'copied' ? 'Copied' : null);
    } catch (error) {
      // A failure goes to the log and is not rethrown, since the button's handler discards the
      // promise.
      log('share', `the share sheet failed: ${messageOf(error)}`);
    }
  };

  const showACode = () => {
    if (target === null) return;
    // Closes first, so the modal does not stay over the code screen that is pushed next.
    onClose();
    router.push({
      pathname: '/code',
      params: { url: target, title: dayTitle, line },
    });
  };

  // The backdrop comes before the sheet and so lies beneath it: a press outside the sheet closes
  // it, while one on the sheet does not reach the backdrop.
  return (
    <Modal
      transparent
      animationType="slide"
      visible
      onRequestClose={onClose}
      aria-label={SHARE_HEADING}
    >
      <View style={styles.frame}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close the share sheet"
          onPress={onClose}
          style={styles.backdrop}
        />
        <View style={styles.sheet}>
          <Text accessibilityRole="header" aria-level={2} style={styles.heading}>
            {SHARE_HEADING}
          </Text>
          {dayTitle !== '' ? <Line soft>{dayTitle}</Line> : null}
          <Button
            title="Send as text"
            disabled={message === null}
            onPress={() => void sendAsText()}
          />
          {said !== null ? <Line>{said}</Line> : null}
          <Button
            title="Show a code"
            accessibilityLabel="Show a code — a code to scan, for sharing in person"
            disabled={target === null}
            onPress={showACode}
          />
          <Button title="Close" onPress={onClose} />
        </View>
      </View>
    </Modal>
  );
}
