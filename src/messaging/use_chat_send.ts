// Sending into an event's group chat: the text being written, one send at a time, a picture picked and
// uploaded first; and the words a failed chat call is told in.
import { useRef, useState } from 'react';
import type { SendResult } from '../data/messaging/chat_message';
import { ChatRepo } from '../data/messaging/chat_repo';
import { ApiException } from '../foundation/api';
import { AuthValidation } from '../foundation/auth_validation';
import { t } from '../foundation/i18n';
import { useAccountMutation } from '../foundation/query';
import { pickCropUpload } from '../ui/image_upload/image_picking';
import type { UiContext } from '../ui/permission_notice';
import { showToast } from '../ui/toast';
import type { ChatSession } from './chat_session';

/** The server's limit on one chat text. */
export const CHAT_TEXT_LIMIT = 2000;

/** The user text of a failed chat call: the chat's own codes first, then the shared wording. */
export function chatErrorText(e: unknown): string {
  if (e instanceof ApiException) {
    if (e.code === 'body_too_long') return t('chat.tooLong', { max: CHAT_TEXT_LIMIT });
    if (e.code === 'rate_limited') return t('chat.rateLimited');
    if (e.code === 'not_found') return t('chat.notFound');
  }
  return AuthValidation.friendlyError(e);
}

export function useChatSend(groupId: string, session: ChatSession | null, ui: UiContext) {
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  // Set at once, so a second tap before the view has drawn the first sends nothing twice.
  const sendingRef = useRef(false);

  const sendWrite = useAccountMutation({ mutationFn: (run: () => Promise<SendResult>) => run() });
  const send = (run: () => Promise<SendResult>, clearInput: boolean) => {
    sendingRef.current = true;
    setSending(true);
    sendWrite.mutate(run, {
      onSuccess: (result) => {
        if (result.blocked) {
          showToast(t('chat.blockedToast'));
          return;
        }
        if (clearInput) setText('');
        if (result.message) session?.addSent(result.message);
      },
      onError: (e) => showToast(chatErrorText(e)),
      onSettled: () => {
        sendingRef.current = false;
        setSending(false);
      },
    });
  };

  const sendText = () => {
    const body = text.trim();
    if (body === '' || sendingRef.current) return;
    send(() => ChatRepo.sendText(groupId, body), true);
  };

  const sendImage = async () => {
    if (sendingRef.current) return;
    const url = await pickCropUpload(ui, 'chat');
    // An upload that ends after the screen has gone sends nothing.
    if (!url || !ui.isShown()) return;
    send(() => ChatRepo.sendImage(groupId, url), false);
  };

  return { text, setText, sending, sendText, sendImage };
}
