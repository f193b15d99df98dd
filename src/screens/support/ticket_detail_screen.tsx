/*
 * Loads one support ticket with its messages and lets the member answer while the ticket is open.
 * A load turns the server's answer into a single conversation value, from which the header, the
 * bubbles and the reply bar are drawn. Sending a reply posts the text and then starts a fresh
 * load, so the new message appears only through the server's answer. Loads may overlap, so each
 * takes a number from a shared counter and only the newest may change the screen.
 */
import { IonButton, IonIcon, IonInput } from '@ionic/react';
import { send } from 'ionicons/icons';
import { type CSSProperties, useCallback, useEffect, useRef, useState } from 'react';
import { ApiService, serverMessage } from '../../services/api_service';
import { type AppColorSet, AppPalette, useAppColors } from '../../theme/app_theme';
import { isJsonMap, type JsonMap, type JsonValue } from '../../utils/json';
import { pathSegment } from '../../utils/path';
import { heldText } from '../../utils/values';
import { withOpacity } from '../../widgets/colors';
import { showMessage } from '../../widgets/message_bar';
import { OfflineBanner } from '../../widgets/offline_banner';
import { rowsOf } from '../../widgets/paged_list';
import { ScreenPage } from '../../widgets/screen_page';
import { ButtonSpinner, LoadingView } from '../../widgets/screen_states';
import { StatusBadge } from '../../widgets/status_badge';
import { useMounted } from '../../widgets/use_mounted';
import { isClosedTicket, ticketStatusKey, ticketStatusLabel } from './ticket_status';
import './support.css';

export interface TicketDetailScreenProps {
  /** The ticket's reference, as the list shows it after "#". */
  reference: string;
}

/**
 * Ticket and messages are replaced together, so the header and bubbles come from the same answer.
 * A null ticket, as before the first load, hides both the header and the reply bar.
 */
export interface TicketConversation {
  readonly ticket: JsonMap | null;
  readonly messages: readonly JsonMap[];
}

/** The "data" of "/api/tickets/<reference>"; raises on an answer without "data" or "messages". */
export function readTicketConversation(data: JsonValue | undefined): TicketConversation {
  // These errors are caught in _loadTicket and raise the offline banner. They are thrown before
  // setConversation runs, so the conversation already shown stays.
  if (!isJsonMap(data)) throw new Error('the answer has no "data"');
  if (!isJsonMap(data.messages)) throw new Error('the answer has no "messages"');
  const ticket = data.ticket;
  // A missing or null ticket is accepted, but any other value that is not a map, such as the text
  // "closed", is refused.
  if (ticket !== undefined && ticket !== null && !isJsonMap(ticket))
    throw new Error('"ticket" is not a record');
  // The rows sit one level down, in the "data" of "messages". An undefined ticket is turned into
  // null, so the screen has one empty value to test.
  return { ticket: ticket ?? null, messages: rowsOf(data.messages.data) };
}

/** A message with an "admin_id" (any value but null, 0 included) was written by the support staff. */
export function isStaffMessage(message: JsonMap): boolean {
  return message.admin_id !== undefined && message.admin_id !== null;
}

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** One ticket: its header, the conversation as chat bubbles and, unless it is closed, the reply bar. */
export function TicketDetailScreen({ reference }: TicketDetailScreenProps) {
  const colors = useAppColors();
  const isMounted = useMounted();
  const [loading, setLoading] = useState(true);
  const [offline, setOffline] = useState(false);
  const [conversation, setConversation] = useState<TicketConversation>({ ticket: null, messages: [] });
  const [reply, setReply] = useState('');
  const [sending, setSending] = useState(false);
  // Mirrors the sending state without waiting for a redraw, so a second tap in the same moment
  // finds it already set.
  const sendingNow = useRef(false);
  // The number of the newest load, kept in a ref so that raising it causes no redraw.
  const generation = useRef(0);
  const path = `/api/tickets/${pathSegment(reference)}`;

  // Its identity changes with the path, which makes the effect below load again when the screen is
  // given another reference.
  const _loadTicket = useCallback(async (): Promise<void> => {
    // Here "ticket" is the number of this load, not the ticket record. If load 1 is still waiting
    // when a reply starts load 2, the answer to load 1 finds 1 against 2 and is dropped.
    const ticket = ++generation.current;
    const current = () => isMounted() && ticket === generation.current;
    setLoading(true);
    try {
      const result = await ApiService.instance.get(path);
      if (!current()) return;
      // An answer without success changes neither the conversation nor the offline flag; only the
      // loading view ends.
      if (result.success === true) {
        setConversation(readTicketConversation(result.data));
        setOffline(false);
      }
    } catch (error) {
      console.debug(`Ticket load error: ${reasonOf(error)}`);
      if (current()) setOffline(true);
    } finally {
      // An outdated load must not end the loading view, because the newer one is still waiting for
      // its answer.
      if (current()) setLoading(false);
    }
  }, [isMounted, path]);

  useEffect(() => {
    void _loadTicket();
  }, [_loadTicket]);

  const _sendReply = async () => {
    // Keeps the text as it was at the tap, to compare with the field after the wait: if "Hi" was
    // sent and the field now holds "Hi there", it is not emptied.
    const text = reply;
    // Trimming serves only this test, so a reply of blanks alone is not sent.
    if (sendingNow.current || text.trim() === '') return;
    sendingNow.current = true;
    setSending(true);
    try {
      // Sent exactly as typed, blanks around it included.
      const result = await ApiService.instance.post(`${path}/reply`, { message: text });
      if (!isMounted()) return;
      if (result.success === true) {
        // Whatever was typed while it was sending stays.
        setReply((now) => (now === text ? '' : now));
        // Not awaited, so the send button is freed as soon as the post is done, while the reload
        // goes on by itself.
        void _loadTicket();
      } else {
        showMessage(serverMessage(result, 'Failed to send reply'), 'errorStd');
      }
    } catch (error) {
      console.debug(`Reply error: ${reasonOf(error)}`);
      if (isMounted()) showMessage('Network error', 'errorStd');
    } finally {
      // Runs on the early return for a closed screen too. The ref is reset in either case, the
      // state only while the screen is mounted.
      sendingNow.current = false;
      if (isMounted()) setSending(false);
    }
  };

  // Both come from the last successful load, so the header and reply bar stay during a reload and
  // only the message area gives way to the loading view. If the reload brings a closed status, the
  // bar goes.
  const { ticket, messages } = conversation;
  const replyBar =
    ticket !== null && !isClosedTicket(ticket.status) ? (
      <div
        className="ticket-reply-bar"
        style={{ background: colors.surface, borderTop: `1px solid ${colors.divider}` }}
      >
        <IonInput
          className="ticket-reply-input"
          aria-label="Reply"
          placeholder="Type your reply..."
          value={reply}
          style={{ '--background': colors.inputFill, '--color': colors.textPrimary } as CSSProperties}
          onIonInput={(e) => setReply(String(e.detail.value ?? ''))}
        />
        <IonButton
          className="ticket-send"
          aria-label="Send"
          disabled={sending}
          onClick={() => void _sendReply()}
        >
          {sending ? (
            <ButtonSpinner size={18} />
          ) : (
            <IonIcon slot="icon-only" icon={send} style={{ color: colors.textPrimary }} />
          )}
        </IonButton>
      </div>
    ) : null;

  return (
    <ScreenPage title={`Ticket #${reference}`} contentProps={{ scrollY: false }} footer={replyBar}>
      <div className="ticket-detail">
        {offline ? <OfflineBanner /> : null}
        {ticket !== null ? <TicketHeader ticket={ticket} colors={colors} /> : null}
        {loading ? (
          <div className="ticket-conversation">
            <LoadingView />
          </div>
        ) : (
          // Drawn from the bottom up: the first message stands next to the reply bar.
          <div className="ticket-conversation ticket-conversation--messages" data-testid="ticket-messages">
            {messages.map((message, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the answer's order is the only identity
              <MessageBubble key={i} message={message} colors={colors} />
            ))}
          </div>
        )}
      </div>
    </ScreenPage>
  );
}

function TicketHeader({ ticket, colors }: { ticket: JsonMap; colors: AppColorSet }) {
  return (
    <div
      className="ticket-header"
      data-testid="ticket-header"
      style={{ background: colors.surface, color: colors.textPrimary }}
    >
      <div className="ticket-header__row">
        <StatusBadge status={ticketStatusKey(ticket.status)} label={ticketStatusLabel(ticket.status)} />
        <span className="ticket-header__date" style={{ color: colors.textMuted }}>
          {heldText(ticket.created_at, '')}
        </span>
      </div>
      <div className="ticket-header__subject">{heldText(ticket.subject, '')}</div>
    </div>
  );
}

/** A bubble's fill, text and time colours. */
export function bubbleColors(
  staff: boolean,
  colors: AppColorSet,
): { fill: string; text: string; time: string } {
  // Member bubbles look the same in the light and dark themes; only the staff colours below depend
  // on the theme.
  if (!staff) return { fill: AppPalette.primary, text: '#FFFFFF', time: withOpacity('#FFFFFF', 0.7) };
  // Staff bubbles lie on the input fill: white reads on the dark one, the primary text on the light one.
  return {
    fill: colors.inputFill,
    text: colors.isDark ? '#FFFFFF' : colors.textPrimary,
    time: colors.textSecondary,
  };
}

/**
 * The one staff flag decides class, test id and colours together, so a bubble cannot mix the two
 * looks.
 */
function MessageBubble({ message, colors }: { message: JsonMap; colors: AppColorSet }) {
  const staff = isStaffMessage(message);
  const { fill, text, time } = bubbleColors(staff, colors);
  return (
    <div
      className={staff ? 'ticket-bubble ticket-bubble--staff' : 'ticket-bubble ticket-bubble--member'}
      data-testid={staff ? 'staff-message' : 'member-message'}
      style={{ background: fill }}
    >
      <div className="ticket-bubble__text" style={{ color: text }}>
        {heldText(message.message, '')}
      </div>
      <div className="ticket-bubble__time" style={{ color: time }}>
        {heldText(message.created_at, '')}
      </div>
    </div>
  );
}
