import type { PostType, Tone } from 'protocol';
import { type ReactElement, useRef, useState } from 'react';

import { ApiCubit } from '../../cubit/api_cubit';
import { useCubit, useCubitListener } from '../../cubit/provider';
import { ToolsCubit } from '../../cubit/tools_cubit';
import { ToolsData, ToolsDataNotValid, ToolsErrorState } from '../../cubit/tools_state';
import { debugLog } from '../../debug';
import { holdsSeparator, SEPARATOR_NOT_ALLOWED } from '../../encryption/AppReqEncrypt';
import { sealRequest } from '../../encryption/seal_request';
import { obtainDeviceId } from '../../helper/device_id';
import { GlobalData } from '../../helper/GolbalData';
import type { ToolMode } from '../../model/tool_mode';
import { readToolsAnswer, type ToolsAnswer } from '../../model/tools_answer';
import { useAppNavigation } from '../../navigation';
import { PLEASE_WAIT, useProgressDialog } from '../../ui/progress_dialog';
import { useScreenNotices } from '../../ui/screen_notices';
import { colors } from '../../ui/theme';

const NEED_TOPIC = 'Need to describe your topic';
/** Shown when an answer arrives that the app cannot read. */
const UNREADABLE_ANSWER = 'Something went to wrong';

const POST_TYPES: Readonly<Record<ToolMode, PostType>> = { 1: 'caption', 2: 'tags' };

/** The getCaptionTags envelope: the tone goes with caption requests only. */
async function toolsEnvelope(mode: ToolMode, topic: string, tone: Tone): Promise<string> {
  return sealRequest('getCaptionTags', {
    device_id: await obtainDeviceId(),
    post_type: POST_TYPES[mode],
    post_topic: topic,
    ...(mode === 1 ? { post_tone: tone } : {}),
  });
}

export interface ToolRequest {
  /** Whether "Are you sure ?" is asking about the confirmed topic. */
  readonly confirming: boolean;
  /** Checks the typed topic and, when it can be sent, asks for confirmation. */
  readonly askToConfirm: (topic: string) => void;
  readonly cancel: () => void;
  /** Closes the confirmation and sends the confirmed topic, with the tone for captions. */
  readonly send: (tone: Tone) => void;
  /** The progress dialog shown while the request is under way; rendered last in the form. */
  readonly progressView: ReactElement;
}

/**
 * A request for captions or hashtag sets, from the topic check to the result screen: an accepted
 * answer is announced as the new balance, kept as the results, and opens them; `onAccepted` runs
 * first, so the form can clear itself.
 */
export function useToolRequest(mode: ToolMode, onAccepted: () => void): ToolRequest {
  const navigation = useAppNavigation();
  const api = useCubit(ApiCubit);
  const tools = useCubit(ToolsCubit);
  const { progress, view: progressView } = useProgressDialog();
  const notices = useScreenNotices();
  const [confirming, setConfirming] = useState(false);
  const confirmedTopic = useRef('');
  // Set from the tap that sends until the answer: a second tap in the same moment sends nothing.
  const sending = useRef(false);

  const askToConfirm = (topic: string) => {
    const trimmed = topic.trim();
    if (trimmed === '') {
      notices.shortToastAlone(NEED_TOPIC);
      return;
    }
    if (holdsSeparator(trimmed)) {
      notices.shortToastAlone(SEPARATOR_NOT_ALLOWED);
      return;
    }
    confirmedTopic.current = trimmed;
    setConfirming(true);
  };

  /** Ends a request that brought no texts: the dialog goes and the reason is shown. */
  const endRequest = (reason: string) => {
    sending.current = false;
    progress.hide();
    notices.snackBar(reason, 'error');
  };

  const postOrder = async (tone: Tone) => {
    if (sending.current) return;
    sending.current = true;
    progress.show(PLEASE_WAIT, colors.primary);
    let envelope: string;
    try {
      envelope = await toolsEnvelope(mode, confirmedTopic.current, tone);
    } catch (error) {
      debugLog(error);
      endRequest(error instanceof Error ? error.message : String(error));
      return;
    }
    await tools.submitTools(envelope);
  };

  const showResults = async (json: string) => {
    let answer: ToolsAnswer;
    try {
      answer = readToolsAnswer(json);
    } catch (error) {
      debugLog(error);
      notices.snackBar(UNREADABLE_ANSWER, 'error');
      return;
    }
    if (answer.kind === 'refused') {
      notices.snackBar(answer.reason, 'error');
      return;
    }
    onAccepted();
    await api.announceBalance(answer.coins);
    GlobalData.toolsData = answer.texts;
    navigation.push('AiOutput', { title: 'Suggestions', mode });
  };

  useCubitListener(tools, (state) => {
    if (state instanceof ToolsData) {
      sending.current = false;
      progress.hide();
      void showResults(state.data);
    } else if (state instanceof ToolsDataNotValid || state instanceof ToolsErrorState) {
      endRequest(state.message);
    }
  });

  return {
    confirming,
    askToConfirm,
    cancel: () => setConfirming(false),
    send: (tone) => {
      setConfirming(false);
      void postOrder(tone);
    },
    progressView,
  };
}
