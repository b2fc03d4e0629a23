import { useEffect, useRef, useState } from 'react';
import type { TFunction } from 'i18next';
import { Pressable, type ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { usePlatform } from '../context/AppContainerContext';
import { useKeyboardInset } from '../platform/useKeyboardInset';
import { inputBorder, textInputFocusReset } from '../theme/AppTheme';
import { colors } from '../theme/colors';
import { Icon } from '../ui/Icon';
import { formatMoney } from '../theme/formatMoney';
import { OutlinedButton } from '../ui/OutlinedButton';
import { PrimaryButton } from '../ui/PrimaryButton';
import { TextButton } from '../ui/TextButton';
import { bodyStyle, headingStyle, spacingFor } from '../theme/typography';
import type { DeliveryOrder, OrderPlace } from '../api/DeliveryOrder';
import { telUrl } from '../lib/telUrl';
import { DispatchPanel } from './DispatchPanel';
import { type DoorDraft, EMPTY_DRAFT } from './doorDrafts';
import { useT } from '../i18n/i18n';

export const CODE_LENGTH = 4;
// successGreen is too light for text below large sizes (3.5:1 on white): the card's green texts
// use successInk, and the chips' labels the deeper tones of their colours (4.5:1 or more).

export interface DeliveryCardProps {
  order: DeliveryOrder;
  busy: boolean;
  onPickUp: () => void;
  /** The typed code and the cash flag (always false for a prepaid order). */
  onDeliver: (code: string, cashCollected: boolean) => void;
  /** What was typed for this order before the card was last replaced. */
  draft?: DoorDraft;
  onDraftChange?: (draft: DoorDraft) => void;
}

/** Directions to a place in the map application, on a two-wheeler. */
export function directionsUrl(place: OrderPlace): string | null {
  if (!place.position) return null;
  // The coordinates go out as the server wrote them.
  const { latitude, longitude } = place.raw;
  return `https://www.google.com/maps/dir/?api=1&destination=${String(latitude)},${String(longitude)}&travelmode=two-wheeler`;
}

// An item without a readable name is left out; one without a readable quantity shows its name.
const itemLine = ({ quantity, name }: { quantity: string; name: string }) => (name && quantity ? `${quantity} × ${name}` : name);

/** Items shown before "and N more". */
const ITEMS_SHOWN = 10;

function itemsText(order: DeliveryOrder, t: TFunction): string {
  const { items, total } = order.firstItems(ITEMS_SHOWN);
  const line = items.map(itemLine).filter(Boolean).join(', ');
  return total > items.length ? `${line} ${t('dispatch.moreItems', { count: total - items.length })}` : line;
}

/**
 * The order in hand: the pickup step until the platform says it is picked up, then the drop
 * step with the customer's code. The screen keys the card by order and status; the typed code
 * and cash box start from the order's draft (empty for a new order) and report every change.
 */
export function DeliveryCard({ order, busy, onPickUp, onDeliver, draft = EMPTY_DRAFT, onDraftChange }: DeliveryCardProps) {
  const t = useT();
  const { urlLauncher } = usePlatform();
  const { code, setCode, cashCollected, toggleCash } = useDoorDraft(draft, onDraftChange);

  const open = (url: string | null) => {
    // A missing dialer or map application is not reported.
    if (url) urlLauncher.open(url).catch(() => {});
  };

  const dropStep = order.isPickedUp;
  const place = dropStep ? order.drop : order.restaurant;
  const placeName = dropStep ? (order.drop.name ?? t('dispatch.customer')) : (order.restaurant.name ?? '');
  const cod = order.isCashOnDelivery;
  const canComplete = code.length === CODE_LENGTH && (!cod || cashCollected);
  // The code field is the body's last line: while it is being typed in, it is scrolled fully into
  // sight, again when the keyboard takes room from the panel.
  const body = useRef<ScrollView>(null);
  const [codeFocused, setCodeFocused] = useState(false);
  const keyboard = useKeyboardInset();
  const showCodeField = () => {
    if (codeFocused) body.current?.scrollToEnd({ animated: false });
  };
  useEffect(() => {
    if (codeFocused) body.current?.scrollToEnd({ animated: false });
  }, [codeFocused, keyboard]);
  const address = dropStep ? order.dropAddress : order.restaurantAddress;
  return (
    <DispatchPanel
      testID="delivery-card"
      bodyRef={body}
      onBodyLayout={showCodeField}
      footer={
        dropStep ? (
          <PrimaryButton
            label={t('dispatch.completeDelivery')}
            busy={busy}
            onPress={canComplete ? () => onDeliver(code, cod && cashCollected) : undefined}
          />
        ) : (
          <PrimaryButton label={t('dispatch.pickedUpOrder')} busy={busy} onPress={onPickUp} />
        )
      }
    >
      <View style={styles.header} testID="order-header">
        <View style={[styles.chip, { backgroundColor: dropStep ? colors.successTint : colors.redTint }]}>
          <Text style={[styles.chipText, { color: dropStep ? colors.successInk : colors.brandRedDeep }]}>
            {dropStep ? t('dispatch.deliver') : t('dispatch.pickUp')}
          </Text>
        </View>
        <Text style={styles.code}>{`#${order.shortCode}`}</Text>
        <Text style={styles.earning}>{formatMoney(order.earning)}</Text>
      </View>

      <Text style={[styles.placeName, spacingFor(placeName)]} accessibilityRole="header">
        {placeName}
      </Text>
      {address ? (
        <Text style={styles.secondary} testID="order-address">
          {address}
        </Text>
      ) : null}

      {dropStep && order.isGift && <GiftLine order={order} onCall={(phone) => open(telUrl(phone))} />}

      {!dropStep && (
        <>
          <Text style={styles.secondary}>{itemsText(order, t)}</Text>
          {order.isReady && <Text style={styles.ready}>{t('dispatch.foodReady')}</Text>}
        </>
      )}

      {dropStep && order.instructions !== null && <Text style={styles.note}>{t('dispatch.note', { note: order.instructions })}</Text>}

      <View style={styles.secondaryButtons}>
        <OutlinedButton label={t('dispatch.navigate')} icon="navigation" onPress={() => open(directionsUrl(place))} style={styles.half} />
        <OutlinedButton
          label={t('dispatch.call')}
          icon="phone"
          onPress={() => {
            const phone = place.phone;
            if (phone !== null) open(telUrl(phone));
          }}
          style={styles.half}
        />
      </View>

      {dropStep && (
        <DoorFields
          order={order}
          code={code}
          onCode={setCode}
          cashCollected={cashCollected}
          onToggleCash={toggleCash}
          codeFocused={codeFocused}
          onCodeFocus={setCodeFocused}
        />
      )}
    </DispatchPanel>
  );
}

/** The typed code and the cash box, from the order's draft, reporting every change. */
function useDoorDraft(draft: DoorDraft, onDraftChange?: (draft: DoorDraft) => void) {
  const [code, setCodeState] = useState(draft.code);
  const [cashCollected, setCashState] = useState(draft.cashCollected);
  const setCode = (next: string) => {
    setCodeState(next);
    onDraftChange?.({ code: next, cashCollected });
  };
  const toggleCash = () => {
    setCashState(!cashCollected);
    onDraftChange?.({ code, cashCollected: !cashCollected });
  };
  return { code, setCode, cashCollected, toggleCash };
}

/** At the door: the cash box of a cash-on-delivery order and the customer's code. */
function DoorFields({
  order,
  code,
  onCode,
  cashCollected,
  onToggleCash,
  codeFocused,
  onCodeFocus,
}: {
  order: DeliveryOrder;
  code: string;
  onCode: (code: string) => void;
  cashCollected: boolean;
  onToggleCash: () => void;
  codeFocused: boolean;
  onCodeFocus: (focused: boolean) => void;
}) {
  const t = useT();
  const cod = order.isCashOnDelivery;
  return (
    <View style={styles.dropAction}>
      {cod && (
        <Pressable
          role="checkbox"
          aria-label={t('dispatch.collectedCash', { amount: formatMoney(order.collectAmount) })}
          // aria-checked reaches the web too (react-native-web drops accessibilityState.checked).
          aria-checked={cashCollected}
          onPress={onToggleCash}
          style={[styles.cashRow, cashCollected && styles.cashRowTicked]}
        >
          <Icon
            name={cashCollected ? 'check-box' : 'check-box-outline-blank'}
            size={24}
            color={cashCollected ? colors.successGreen : colors.inkSecondary}
          />
          <Text style={[styles.cashText, cashCollected && { color: colors.successInk }]}>
            {t('dispatch.collectedCash', { amount: formatMoney(order.collectAmount) })}
          </Text>
        </Pressable>
      )}
      <TextInput
        value={code}
        onChangeText={(text) => onCode(text.replace(/\D/g, '').slice(0, CODE_LENGTH))}
        placeholder={t('dispatch.enterCustomerOtp')}
        placeholderTextColor={colors.inkMuted}
        accessibilityLabel={t('dispatch.customerOtp')}
        keyboardType="number-pad"
        inputMode="numeric"
        maxLength={CODE_LENGTH}
        // The customer's code, not the rider's: nothing to autofill or remember.
        autoComplete="off"
        autoCorrect={false}
        importantForAutofill="no"
        textAlign="center"
        onFocus={() => onCodeFocus(true)}
        onBlur={() => onCodeFocus(false)}
        style={[
          styles.codeField,
          code ? styles.codeFieldDigits : styles.codeFieldHint,
          codeFocused && { borderWidth: inputBorder(false, true).width, borderColor: inputBorder(false, true).color },
        ]}
      />
    </View>
  );
}

function GiftLine({ order, onCall }: { order: DeliveryOrder; onCall: (phone: string) => void }) {
  const t = useT();
  const sender = order.giftSender;
  return (
    <View style={styles.gift}>
      <Icon name="card-giftcard" size={18} color={colors.brandRed} />
      <Text style={styles.giftText}>{sender?.name ? t('dispatch.giftBy', { name: sender.name }) : t('dispatch.gift')}</Text>
      {sender?.phone != null && <TextButton label={t('dispatch.callSender')} icon="phone" onPress={() => onCall(sender.phone as string)} />}
    </View>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center' },
  chip: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: 8, marginRight: 8 },
  chipText: bodyStyle(11, 800),
  code: { ...bodyStyle(14, 700), flex: 1 },
  earning: bodyStyle(17, 700, colors.successInk),
  placeName: { ...headingStyle(20, 700), marginTop: 12 },
  secondary: { ...bodyStyle(13, 500, colors.inkSecondary), marginTop: 4 },
  ready: { ...bodyStyle(13, 700, colors.successInk), marginTop: 6 },
  note: { ...bodyStyle(13, 600), marginTop: 8 },
  gift: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 6, marginTop: 8 },
  giftText: { ...bodyStyle(13, 600), flexShrink: 1 },
  secondaryButtons: { flexDirection: 'row', gap: 10, marginTop: 14 },
  half: { flex: 1 },
  dropAction: { marginTop: 12, paddingBottom: 2 },
  cashRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 12,
    borderRadius: 14,
    borderWidth: 1.2,
    borderColor: colors.hairline,
    marginBottom: 10,
  },
  cashRowTicked: { borderColor: colors.successGreen, backgroundColor: colors.successTint },
  cashText: { ...bodyStyle(14, 700), flexShrink: 1 },
  codeField: {
    borderWidth: 1.2,
    borderColor: colors.hairline,
    borderRadius: 14,
    height: 60,
    paddingHorizontal: 16,
    color: colors.ink,
    textAlign: 'center',
    ...textInputFocusReset,
  },
  codeFieldDigits: { ...bodyStyle(24, 800), letterSpacing: 12 },
  codeFieldHint: { ...bodyStyle(15, 500), letterSpacing: 0 },
});
