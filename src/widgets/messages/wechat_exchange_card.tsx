/*
 * Draws one exchange message as a card, either from the view the service sent with it or from the
 * message content. A view picks the layout by its mode; one that is already answered, has no ui
 * object or names an unknown mode hands over to the content card. That card shows content it does
 * not recognise as plain text, so there is a last resort for both routes. Neither card keeps state
 * about the answer: pressing a button calls back to the chat, and the card changes when it is
 * rendered with new inputs.
 */
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  WechatRequestOutcome,
  exchangeParties,
  parseWechatExchangeData,
  textOf,
} from '@/models/wechat_exchange';
import { openVerification } from '@/services/guide_copy_service';
import { useAppTheme } from '@/theme/app_theme_provider';
import { debugLog } from '@/utils/debug_log';
import { isJsonMap, type JsonMap } from '@/utils/json_fields';
import { AppButton } from '@/widgets/common/app_button';
import { AppIcon } from '@/widgets/common/app_icons';
import { SNACK_BAR_DURATION_MS } from '@/widgets/common/app_snack_bar';
import { showAppToast } from '@/widgets/common/app_toast';
import { useScreenAlive } from '@/widgets/common/use_screen_alive';

import { WechatExchangeHelpLink } from './wechat_exchange_help';
import { showWechatSetupSheet } from './wechat_setup_sheet';

export const WECHAT_COPIED_TEXT = '已复制微信号';

export type WechatRespond = (answer: { accept: boolean }) => void;

export interface WechatCardOptions {
  /** The service's view of the message, when it has one. */
  wechatExchange?: JsonMap;
  /** Only for a partner's request that has no answer yet. */
  onRespond?: WechatRespond;
  /** Shows the copy confirmation; the screen's snack bar, else a toast as long as one. */
  showSnackBar?: (text: string) => void;
  /**
   * Prefix for the ids of the parts: with 'm1.card' the accept button is 'm1.card.accept'. Without
   * it both cards use 'wechat_card'.
   */
  testID?: string;
}

interface CardInputs extends WechatCardOptions {
  content: string;
  /**
   * Matched against the parties of an acceptance, to leave the reader's own entry out.
   */
  myUserId: string;
  /**
   * Whether the reader sent this message; for a refusal that means the reader is the one who
   * refused.
   */
  isMine: boolean;
  /**
   * Read only by the content card for a request; the other actions ignore it.
   */
  outcome?: WechatRequestOutcome;
}

const defaultSnackBar = (text: string) => showAppToast(text, { duration: SNACK_BAR_DURATION_MS });

function CardText({ text, strong = false, testID }: { text: string; strong?: boolean; testID?: string }) {
  const theme = useAppTheme();
  return (
    <Text
      testID={testID}
      style={[styles.text, strong && styles.strong, { color: theme.colorScheme.onSurface }]}
    >
      {text}
    </Text>
  );
}

/**
 * One party's name and id with a copy button. An empty id keeps the line but disables the button,
 * so the clipboard is not overwritten with nothing.
 */
function CopyLine({
  name,
  wechatId,
  showSnackBar,
  testID,
}: {
  name: string;
  wechatId: string;
  showSnackBar: (text: string) => void;
  testID: string;
}) {
  const theme = useAppTheme();
  const alive = useScreenAlive();
  // The import sits inside the try, so a clipboard module that fails to load is logged like a
  // failed copy, and no confirmation appears.
  const copy = async () => {
    try {
      const Clipboard = await import('expo-clipboard');
      await Clipboard.setStringAsync(wechatId);
      // The reader may have left during the two awaits; the confirmation is then dropped, though
      // the id is copied.
      if (alive()) showSnackBar(WECHAT_COPIED_TEXT);
    } catch (error) {
      debugLog('copying the WeChat id failed:', error);
    }
  };
  const disabled = wechatId === '';
  return (
    <View testID={testID} style={styles.copyLine}>
      <Text
        testID={`${testID}.text`}
        style={[styles.text, { flexShrink: 1, color: theme.colorScheme.onSurface }]}
      >{`${name}：${wechatId}`}</Text>
      <Pressable
        testID={`${testID}.copy`}
        accessibilityRole="button"
        accessibilityLabel="复制微信号"
        accessibilityState={{ disabled }}
        disabled={disabled}
        onPress={() => void copy()}
        hitSlop={6}
        style={[styles.copyButton, { opacity: disabled ? 0.38 : 1 }]}
      >
        <AppIcon name="copy" size={18} color={theme.colorScheme.primary} />
      </Pressable>
    </View>
  );
}

/** The card drawn from the message content alone. */
function ContentCard({
  content,
  myUserId,
  isMine,
  outcome,
  showSnackBar,
  testID = 'wechat_card',
}: CardInputs) {
  const data = parseWechatExchangeData(content);
  const action = textOf(data, 'action');
  // The outcome is tested before isMine, so an answered request reads the same for both sides.
  // With outcome rejected and isMine true the text is the refusal, not the waiting notice.
  if (data && action === 'request') {
    const text =
      outcome === WechatRequestOutcome.rejected
        ? '微信交换请求已拒绝'
        : outcome === WechatRequestOutcome.accepted
          ? '微信交换请求已同意'
          : isMine
            ? '已发起微信交换请求，等待对方确认'
            : '对方请求交换微信';
    return <CardText testID={`${testID}.text`} text={text} />;
  }
  if (data && action === 'rejected') {
    return (
      <CardText testID={`${testID}.text`} text={isMine ? '你已拒绝微信交换请求' : '对方拒绝了微信交换请求'} />
    );
  }
  if (data && action === 'accepted') {
    // Indexes are counted after this filter: from [own entry, partner] the partner becomes party
    // 0. The keys join the index to the user id, so they stay distinct even if one user is listed
    // twice.
    const others = exchangeParties(data).filter((p) => p.userId !== myUserId);
    return (
      <View>
        <CardText testID={`${testID}.title`} text="微信号已交换" strong />
        {others.map((party, index) => (
          <CopyLine
            key={`${party.userId}-${index}`}
            testID={`${testID}.party.${index}`}
            name={party.nickname ?? '用户'}
            wechatId={party.wechatId}
            showSnackBar={showSnackBar ?? defaultSnackBar}
          />
        ))}
        <WechatExchangeHelpLink testID={`${testID}.help`} />
      </View>
    );
  }
  // Reached when the content cannot be parsed or its action is none of the three. An empty message
  // gets a label, since it would otherwise leave a blank card.
  return <CardText testID={`${testID}.text`} text={content === '' ? '[微信交换]' : content} />;
}

/** The card the service's view asks for; falls back to the content card for any other view. */
function ViewCard({ view, ...inputs }: CardInputs & { view: JsonMap }) {
  const { onRespond, testID = 'wechat_card' } = inputs;
  const action = textOf(view, 'action');
  const ui = isJsonMap(view.ui) ? view.ui : undefined;
  const mode = textOf(ui, 'mode');
  // An answered view goes to the content even if its mode could be drawn, because the parties and
  // their ids are read from there.
  if (!ui || action === 'accepted' || action === 'rejected') {
    return <ContentCard {...inputs} onRespond={undefined} />;
  }
  const text = (key: string, fallback = '') => textOf(ui, key) ?? fallback;
  if (mode === 'initiator_status') {
    return <CardText testID={`${testID}.text`} text={text('statusText')} />;
  }
  if (mode === 'recipient_gate') {
    const title = text('title');
    const body = text('body');
    const button = text('primaryButton');
    const gate = text('gate');
    // A gate value other than these two makes the button do nothing. The set-up promise is not
    // awaited, so its failure is caught and logged here.
    const act = () => {
      if (gate === 'need_verification') openVerification();
      else if (gate === 'need_own_wechat')
        void showWechatSetupSheet().catch((e: unknown) => debugLog('wechat setup failed:', e));
    };
    return (
      <View>
        {title ? <CardText testID={`${testID}.title`} text={title} strong /> : null}
        {body ? <CardText testID={`${testID}.body`} text={body} /> : null}
        {button ? (
          <View style={styles.singleButton}>
            <AppButton testID={`${testID}.gate`} label={button} onPress={act} />
          </View>
        ) : null}
        <WechatExchangeHelpLink testID={`${testID}.help`} />
      </View>
    );
  }
  // Without a callback both onPress values are undefined and the buttons show as disabled. Missing
  // labels fall back to the built-in words; a missing body is left out.
  if (mode === 'recipient_actions') {
    const body = text('body');
    return (
      <View>
        <CardText testID={`${testID}.title`} text={text('title', '对方请求交换微信')} strong />
        {body ? <CardText testID={`${testID}.body`} text={body} /> : null}
        <View style={styles.buttonRow}>
          <View style={styles.rowButton}>
            <AppButton
              testID={`${testID}.reject`}
              variant="outlined"
              label={text('secondaryButton', '拒绝')}
              onPress={onRespond ? () => onRespond({ accept: false }) : undefined}
            />
          </View>
          <View style={styles.rowButton}>
            <AppButton
              testID={`${testID}.accept`}
              label={text('primaryButton', '同意')}
              onPress={onRespond ? () => onRespond({ accept: true }) : undefined}
            />
          </View>
        </View>
        <WechatExchangeHelpLink testID={`${testID}.help`} />
      </View>
    );
  }
  return <ContentCard {...inputs} onRespond={undefined} />;
}

/** The card of one exchange message: from the service's view when given, else from the content. */
export function WechatExchangeCard(inputs: CardInputs) {
  const { wechatExchange } = inputs;
  return wechatExchange ? <ViewCard {...inputs} view={wechatExchange} /> : <ContentCard {...inputs} />;
}

/** The card of an exchange message (`outcome`: the answer of a request message, none otherwise). */
export function buildWechatExchangeCard(
  content: string,
  myUserId: string,
  isMine: boolean,
  outcome: WechatRequestOutcome | undefined,
  options: WechatCardOptions = {},
): ReactElement {
  return (
    <WechatExchangeCard
      content={content}
      myUserId={myUserId}
      isMine={isMine}
      outcome={outcome}
      {...options}
    />
  );
}

/** The view-driven card; any view it cannot draw falls back to the content card. */
export function buildWechatExchangeFromView(
  view: JsonMap,
  content: string,
  myUserId: string,
  isMine: boolean,
  outcome: WechatRequestOutcome | undefined,
  options: Omit<WechatCardOptions, 'wechatExchange'> = {},
): ReactElement {
  // Goes straight to the view card; the view travels as its own prop, so the options have no place
  // for wechatExchange.
  return (
    <ViewCard
      view={view}
      content={content}
      myUserId={myUserId}
      isMine={isMine}
      outcome={outcome}
      {...options}
    />
  );
}

/**
 * Two row buttons of at least 88 and the gap of 12 need 188 points of width at minimum.
 */
const styles = StyleSheet.create({
  text: { fontSize: 14, lineHeight: 20, textAlign: 'center' },
  strong: { fontWeight: '600' },
  copyLine: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 6,
  },
  copyButton: { marginLeft: 6, padding: 4 },
  singleButton: { marginTop: 10, alignItems: 'center' },
  buttonRow: { flexDirection: 'row', justifyContent: 'center', gap: 12, marginTop: 10 },
  rowButton: { minWidth: 88 },
});
