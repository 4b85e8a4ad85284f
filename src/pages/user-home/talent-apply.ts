// The talent application form: name, contact, games, a voice introduction recorded here (at most 60 s)
// or picked as a file, and both identity-card photos. Every finished change goes into the account's
// draft; recorder and player are released whenever the page is hidden.

import { computed, reactive, ref } from 'vue';
import { phoneSystem } from '../../core/device';
import { useWriteGuard } from '../../core/guard';
import { useLatest } from '../../core/latest';
import { goBackOrRelaunch } from '../../core/navigation';
import { onPageHide, onPageLoad, onPageUnload, usePageTimers } from '../../core/page';
import { writeLog } from '../../core/log';
import { isLoggedIn } from '../../core/session';
import { errorMessage, showModalAsync, showToast } from '../../core/ui';
import { createApiError } from '../../core/request';
import { platform, type AudioPlayer, type Recorder, type RecordedAudio } from '../../platform';
import {
  chooseAndUploadVoiceIntro,
  clearApplyDraft,
  emptyApplicationForm,
  loadTalentApplyData,
  normalizeApplyStatus,
  saveApplyDraft,
  submitTalentApplication,
  uploadApplyFile,
  type ApplyGameOption,
  type TalentApplicationForm,
  type TalentApplyStatus,
} from '../../services/user/talent-apply';
import { chooseCompressedPhoto } from '../../services/user/photo';
import type { RealNameStatus } from '../../services/wallet/ledger';

const SOURCE = 'pages/user-home/talent-apply';
/**
 * Counted in ticks of one second. The recorder's own limit of 60000 ms in recorderSettings is the
 * same length, so change both together.
 */
const MAX_SECONDS = 60;
export const recorderSettings = { format: 'mp3', sampleRate: 44100, numberOfChannels: 1, encodeBitRate: 192000, duration: 60000 };
/** The pictures sent for review: small enough to upload quickly, sharp enough to read. */
export const identityPhotoSize = { maxSide: 1600, quality: 0.85 };

/**
 * Keyed by reviewStatus. A status without an entry here opens no notice.
 */
const noticeTexts: Record<string, { title: string; content: string }> = {
  approved: { title: '你已是大神', content: '后台审核已通过，无需重复申请，可直接开始接单。' },
  pending: { title: '申请审核中', content: '你的大神申请正在审核中，请耐心等待，无需重复提交。' },
};

/** The seconds of a voice named by this page after a recording ("语音介绍 (12秒)"); null for any other name. */
export function recordedSecondsOf(name: string): number | null {
  // The whole trimmed name has to match: "语音介绍 (12秒)" gives 12, "clip-30.mp3" gives null.
  // uploadVoiceFile writes this exact form, so a change to one needs the other.
  const match = /^语音介绍 \((\d+)秒\)$/.exec(name.trim());
  return match ? Number(match[1]) : null;
}

export function voiceTipText(isRecording: boolean, form: Pick<TalentApplicationForm, 'voiceIntroUrl' | 'voiceIntroName'>, seconds: number | null): string {
  if (isRecording) return '录音中，点击停止按钮结束录音';
  if (!form.voiceIntroUrl) return '请先录制一段语音介绍';
  // A picked file's name says nothing about its length: no number is made up from it.
  return seconds === null ? '已上传语音介绍' : `已录制 ${seconds} 秒语音`;
}

/**
 * Returns the message of the first failing check, or an empty string when the form may be sent;
 * canSubmit relies on that empty string. The status comes first, so a blocked applicant is not
 * asked to fill in fields.
 */
export function validateApplication(form: TalentApplicationForm, status: TalentApplyStatus): string {
  if (status.reviewStatus === 'approved') return '你已是大神，无需重复申请';
  if (status.reviewStatus === 'pending') return '申请审核中，请勿重复提交';
  if (!form.name.trim()) return '请填写姓名';
  if (!form.contact.trim()) return '请填写联系方式';
  if (!form.selectedGames.length) return '请选择擅长的游戏';
  if (!form.idFrontUrl.trim()) return '请上传身份证人像面';
  if (!form.idBackUrl.trim()) return '请上传身份证国徽面';
  return '';
}

export function useTalentApplyPage() {
  const form = reactive<TalentApplicationForm>(emptyApplicationForm());
  const applyStatus = ref<TalentApplyStatus>(normalizeApplyStatus({}, '0'));
  // Only the verified flag and message are kept on the page; the card number is read at submission.
  const authStatus = ref<Pick<RealNameStatus, 'verified' | 'message'>>({ verified: false, message: '' });
  // A plain variable, neither in the form nor in the returned object, so saving the draft cannot
  // store it and the template cannot show it.
  let authCardNo = '';
  const gameOptions = ref<ApplyGameOption[]>([]);
  const showGameSelector = ref(false);
  const reads = useLatest();
  const isLoading = reads.loading;
  /** The games sheet is open before its games are in: it says so until they come. */
  const gamesLoading = computed(() => !gameOptions.value.length && isLoading.value);
  const voiceUpload = useWriteGuard();
  const imageUpload = useWriteGuard();
  const submission = useWriteGuard();
  // Covers the start alone and is separate from voiceUpload, which covers the sending after the
  // stop.
  const recordStart = useWriteGuard();
  // A permission answer that comes after the page was left starts nothing.
  const permissionRuns = useLatest();
  const isUploadingVoice = voiceUpload.busy;
  const isUploadingImage = imageUpload.busy;
  const isSubmitting = submission.busy;
  const isRecording = ref(false);
  const recordingDuration = ref(0);
  const isPlaying = ref(false);
  const popup = reactive({ visible: false, title: '', content: '', buttonText: '我知道了' });
  // Whether the page still wants the recording that runs or starts: leaving the page drops it.
  let wantRecording = false;
  // Ends the wait in startRecording. Set while a start is pending and null otherwise, hence the
  // optional calls in the recorder's handlers.
  let settleStart: (() => void) | null = null;
  let tick: ReturnType<typeof setInterval> | undefined;
  // The recorder is created once and kept for the life of the page; the player below is destroyed
  // at each release and made again when needed.
  let recorder: Recorder | null = null;
  let player: AudioPlayer | null = null;
  const timers = usePageTimers();

  const isApprovedTalent = computed(() => applyStatus.value.reviewStatus === 'approved');
  const isApplyPending = computed(() => applyStatus.value.reviewStatus === 'pending');
  const isApplyBlocked = computed(() => isApprovedTalent.value || isApplyPending.value);
  // Uses the same check that later supplies the message, so the button state and the toast cannot
  // disagree.
  const canSubmit = computed(() => !validateApplication(form, applyStatus.value));
  const selectedGameNames = computed(() => form.selectedGames.map((game) => game.name).join('、'));
  // The voice's name says its length: this page names a recording after its seconds.
  const voiceSeconds = computed(() => recordedSecondsOf(form.voiceIntroName));
  const voiceTip = computed(() => voiceTipText(isRecording.value, form, voiceSeconds.value));
  const recordLabel = computed(() => (isRecording.value ? '停止录音' : form.voiceIntroUrl ? '重新录制' : '开始录音'));
  const recordIcon = computed(() => (isRecording.value ? '⏹' : form.voiceIntroUrl ? '🎙️' : '🎤'));

  // Saves the whole form, so fields typed since the last save are stored along with the change
  // that triggered it.
  function persistDraft() {
    saveApplyDraft(form);
  }

  function goBack() {
    return goBackOrRelaunch('/pages/user-home/index');
  }

  function presentApplyStatusNotice() {
    const texts = noticeTexts[applyStatus.value.reviewStatus];
    if (texts) openPopup(texts.title, texts.content);
  }

  function openPopup(title: string, content: string, buttonText = '我知道了') {
    Object.assign(popup, { visible: true, title, content, buttonText });
  }

  // Closing the notice is also leaving: the draft is dropped, since an approved or pending
  // applicant has nothing left to submit.
  function closePopup() {
    popup.visible = false;
    clearApplyDraft();
    void goBack();
  }

  async function loadPage() {
    // A shallow copy of the form as the read begins, against which later edits are recognised.
    const asked = { ...form };
    const answer = await reads.run(() => loadTalentApplyData());
    if (!answer) return;
    if (answer.ok) {
      const data = answer.value;
      // Identity and status are each applied only if they came, so a missing part keeps its
      // current value.
      if (data.authStatus) {
        authStatus.value = { verified: data.authStatus.verified, message: data.authStatus.message };
        authCardNo = data.authStatus.cardNo;
      }
      if (data.applyStatus) applyStatus.value = data.applyStatus;
      gameOptions.value = Array.isArray(data.gameOptions) ? data.gameOptions : [];
      // What the user filled in while the read was out is newer than the stored draft.
      for (const key of Object.keys(data.formDefaults) as Array<keyof TalentApplicationForm>) {
        // An unchanged field takes the loaded value. With name "" at the start and "王小明" typed
        // meanwhile, the name stays, while an untouched contact is filled. The chosen games are
        // compared by reference, which works because toggling assigns a new array.
        if (form[key] === asked[key]) Object.assign(form, { [key]: data.formDefaults[key] });
      }
      presentApplyStatusNotice();
      // Missing games do not fail the load: the other data is already applied at this point, and
      // just the games are reported.
      if (data.fallbackReason) showToast('游戏选项加载失败，请稍后重试');
    } else {
      showToast(errorMessage(answer.error, '页面加载失败'));
    }
  }

  function chooseGames() {
    // Still reading: the sheet opens and fills as the games arrive, rather than saying there are none.
    if (!gameOptions.value.length && !isLoading.value) {
      showToast('当前暂无可选游戏');
      return;
    }
    showGameSelector.value = true;
  }

  function isGameSelected(option: ApplyGameOption) {
    return form.selectedGames.some((game) => game.id === option.id);
  }

  // Builds a new array in both directions instead of changing the old one; loadPage depends on
  // this to notice a choice made while it was reading.
  function toggleGameSelection(option: ApplyGameOption) {
    if (isGameSelected(option)) form.selectedGames = form.selectedGames.filter((game) => game.id !== option.id);
    else form.selectedGames = [...form.selectedGames, { id: String(option.id), name: String(option.name), categoryId: String(option.categoryId), categoryName: String(option.categoryName) }];
    persistDraft();
  }

  function closeGameSelector() {
    showGameSelector.value = false;
  }

  // Returns nothing about the permission. Both callers refuse the recording afterwards, so the
  // user taps the button again after changing the setting.
  async function showRecordPermissionSettingModal(content: string) {
    const answer = await showModalAsync({ title: '需要麦克风权限', content, confirmText: '去设置', cancelText: '取消', showCancel: true });
    try {
      if (answer.confirm) await platform().recorder.openSettings();
    } catch {
      // Settings that fail to open leave the page as it is.
    }
  }

  // True means the recorder may be started. Refusals and errors give false rather than a
  // rejection, and on systems other than Android and iOS the answer is true without asking here.
  async function requestRecordPermission(): Promise<boolean> {
    const mic = platform().recorder;
    const os = phoneSystem();
    if (os === 'android') {
      try {
        // Permission already granted skips the explanation. Otherwise the page's own dialog comes
        // before the system request, and declining it means the system is not asked.
        if ((await mic.permissionState()) === 'granted') return true;
        const answer = await showModalAsync({ title: '需要麦克风权限', content: '录制语音介绍需要使用麦克风权限，请先授权。', confirmText: '授权', cancelText: '取消', showCancel: true });
        if (!answer.confirm) return false;
        const result = await mic.requestPermission();
        if (result === 'granted') return true;
        // Just the lasting refusal leads to the settings. A plain denial ends quietly, since the
        // next tap can ask again.
        if (result === 'denied-forever') await showRecordPermissionSettingModal('麦克风权限已被拒绝，请在系统设置中开启后再录音。');
        return false;
      } catch (error) {
        writeLog('error', SOURCE, 'Android 麦克风权限申请失败', error);
        return false;
      }
    }
    if (os === 'ios') {
      try {
        const state = await mic.permissionState();
        if (state === 'granted') return true;
        let granted = false;
        // An inner try of its own: a request that throws counts as not granted and still reaches
        // the settings dialog, whereas a failure to read the state goes to the outer catch and
        // shows none.
        try {
          granted = (await mic.requestPermission()) === 'granted';
        } catch (error) {
          writeLog('error', SOURCE, 'iOS 麦克风权限申请失败', error);
        }
        if (granted) return true;
        await showRecordPermissionSettingModal('请在 iPhone 设置中开启麦克风权限后再录制语音介绍。');
        return false;
      } catch (error) {
        writeLog('error', SOURCE, 'iOS 麦克风权限处理失败', error);
        return false;
      }
    }
    return true;
  }

  function startRecordTimer() {
    // Clears a running interval first; two of them would count each second twice and stop the
    // recording at half the length.
    stopRecordTimer();
    recordingDuration.value = 0;
    tick = setInterval(() => {
      recordingDuration.value += 1;
      // The 60th tick raises the counter to 60 and stops. The timer itself is cleared by the stop
      // handler, not here.
      if (recordingDuration.value >= MAX_SECONDS) stopRecording();
    }, 1000);
  }

  function stopRecordTimer() {
    if (tick !== undefined) clearInterval(tick);
    tick = undefined;
  }

  function initRecorder(): Recorder {
    // Reused, so the handlers below are attached once; attaching them again would upload one
    // recording several times.
    if (recorder) return recorder;
    const created = platform().recorder.create();
    created.onStart(() => {
      // Comes before the check below, so the start guard is released even when the recording is no
      // longer wanted.
      settleStart?.();
      // The page was left between the request and this report: the recorder is stopped at once,
      // and isRecording never turns true.
      if (!wantRecording) {
        created.stop();
        return;
      }
      writeLog('log', SOURCE, '录音开始');
      isRecording.value = true;
      startRecordTimer();
    });
    created.onStop((result: RecordedAudio) => {
      writeLog('log', SOURCE, '录音结束');
      // Also ends the wait if a stop arrives without a start before it, which would otherwise keep
      // the button busy.
      settleStart?.();
      isRecording.value = false;
      stopRecordTimer();
      // Leaving the page has cleared the flag by now, so its stop uploads nothing and the previous
      // voice stays in the form.
      if (!wantRecording) return;
      // Cleared before the upload, so a repeated stop report does not send the same recording
      // twice.
      wantRecording = false;
      // The platform's duration is in milliseconds. If it is missing or 0, the counted seconds
      // stand in: 12 ticks give 12000.
      if (result?.tempFilePath) void uploadVoiceFile(result.tempFilePath, result.duration || recordingDuration.value * 1000);
    });
    created.onError((error) => {
      writeLog('error', SOURCE, '录音错误', error);
      settleStart?.();
      wantRecording = false;
      isRecording.value = false;
      stopRecordTimer();
      showToast(`录音失败: ${(error?.errMsg ?? '').trim() || '未知错误'}`);
    });
    recorder = created;
    return created;
  }

  /** Busy from the tap until the recorder reports its start (or fails), so a second tap starts nothing. */
  function startRecording() {
    return recordStart.run(async () => {
      // The inner call's result comes wrapped: no answer means the request was cancelled by
      // leaving, ok false that it threw, and value false that permission was refused. None of
      // these starts the recorder.
      const allowed = await permissionRuns.run(() => requestRecordPermission());
      if (!allowed?.ok || !allowed.value) return;
      const created = initRecorder();
      // Set before start, because the start handler reads it and would stop a recording it finds
      // unwanted.
      wantRecording = true;
      await new Promise<void>((resolve) => {
        // Forgets itself before resolving, so later reports find null and do nothing.
        settleStart = () => {
          settleStart = null;
          resolve();
        };
        created.start({ ...recorderSettings });
      });
    });
  }

  // Just a request: the upload and the change of isRecording follow in the stop handler.
  function stopRecording() {
    recorder?.stop();
  }

  // One button for three actions: stop a running recording, start a new one, or pick a file where
  // the platform has no recorder. Taps during an upload are ignored, so a voice being sent is not
  // overtaken by another.
  async function handleVoiceRecord() {
    if (isUploadingVoice.value) return;
    if (platform().recorder.available) {
      initRecorder();
      if (isRecording.value) stopRecording();
      else await startRecording();
      return;
    }
    await uploadVoiceIntro();
  }

  /** One voice upload at a time; the upload resolves with the voice's URL and display name. */
  function uploadVoice(upload: () => Promise<{ url: string; name: string }>) {
    // The form changes only after the upload has resolved, so a failure leaves the previous voice
    // in place. Errors end in the toast and do not reach the caller.
    return voiceUpload.run(async () => {
      try {
        const { url, name } = await upload();
        form.voiceIntroUrl = url;
        form.voiceIntroName = name;
        persistDraft();
        showToast('语音上传成功');
      } catch (error) {
        showToast(errorMessage(error, '语音上传失败'));
      }
    });
  }

  function uploadVoiceFile(filePath: string, durationMs: number) {
    return uploadVoice(async () => {
      const url = await uploadApplyFile(filePath, '语音上传失败');
      // Rounded up to whole seconds: 11200 ms become "语音介绍 (12秒)", and a negative duration counts
      // as 0. voiceSeconds reads the number back from this name, so no separate length is stored.
      return { url, name: `语音介绍 (${Math.ceil(Math.max(0, durationMs) / 1000)}秒)` };
    });
  }

  function uploadVoiceIntro() {
    return uploadVoice(async () => {
      const result = await chooseAndUploadVoiceIntro();
      // The fallback name carries no seconds, so the tip says a voice was uploaded without stating
      // a length.
      return { url: result.url || '', name: result.name || '已上传语音' };
    });
  }

  function playVoice() {
    if (!form.voiceIntroUrl) {
      showToast('暂无语音');
      return;
    }
    // The same button pauses. The player is kept, and the flag is changed here because no pause
    // handler is registered.
    if (isPlaying.value) {
      player?.pause();
      isPlaying.value = false;
      return;
    }
    // Made at the first playback and reused until the page is hidden or unloaded.
    if (!player) {
      player = platform().media.createAudio();
      player.onEnded(() => (isPlaying.value = false));
      player.onError((error) => {
        writeLog('log', SOURCE, '播放错误', error);
        isPlaying.value = false;
        showToast('播放失败');
      });
    }
    // Set at each playback, so a voice recorded since the player was created is the one heard.
    player.src = form.voiceIntroUrl;
    player.play();
    isPlaying.value = true;
  }

  function uploadIdentity(side: 'front' | 'back') {
    return imageUpload.run(async () => {
      try {
        // Thrown inside the try, so a missing login and a cancelled choice are shown by the same
        // catch as a failed upload.
        if (!isLoggedIn()) throw createApiError('请先登录后再上传图片');
        const path = await chooseCompressedPhoto(identityPhotoSize);
        if (!path) throw createApiError('未选择图片');
        const url = await uploadApplyFile(path, '图片上传失败');
        // The URL is stored after the upload has succeeded; a failed replacement keeps the earlier
        // photo.
        if (side === 'front') form.idFrontUrl = url;
        else form.idBackUrl = url;
        persistDraft();
        showToast('图片上传成功');
      } catch (error) {
        showToast(errorMessage(error, '图片上传失败'));
      }
    });
  }

  function validateForm(): string {
    return validateApplication(form, applyStatus.value);
  }

  async function submitForm() {
    if (isSubmitting.value) return;
    // Checked before the form: a blocked applicant gets the full notice again instead of the short
    // validation text.
    if (isApplyBlocked.value) {
      presentApplyStatusNotice();
      return;
    }
    if (!canSubmit.value) {
      showToast(validateForm());
      return;
    }
    // Kept busy after success: the page leaves, and a tap meanwhile sends nothing again.
    await submission.run(
      async () => {
        // The later keys override the spread, so trimmed values are sent while the form keeps what
        // was typed. The card number joins the data here and nowhere else.
        await submitTalentApplication({ ...form, name: form.name.trim(), contact: form.contact.trim(), authCardNo });
        // Runs after the server accepted the application. On a rejection it is skipped, and the
        // draft is still there at the next opening.
        clearApplyDraft();
        showToast('提交成功', { icon: 'success' });
        // The 500 ms let the success toast be seen before the page leaves.
        timers.later(() => void goBack(), 500);
      },
      { keep: true },
    ).catch((error: unknown) => showToast(errorMessage(error, '提交失败')));
  }

  // With discard, a recording is dropped without an upload, even one whose start is still pending.
  // Without it, a running recording is stopped but stays wanted, so the stop handler still uploads
  // it. Both page hooks discard.
  function releaseMediaResources(discard = false) {
    if (discard) {
      // Also a start not yet reported: the recorder is told to stop whatever state it is in.
      wantRecording = false;
      // Drops a permission answer still on its way, which would otherwise start the recorder on a
      // page already left.
      permissionRuns.cancel();
      recorder?.stop();
      // Ends the wait for a start that may never be reported; without it recordStart would stay
      // busy and the button dead when the user returns.
      settleStart?.();
    } else if (isRecording.value) {
      recorder?.stop();
    }
    stopRecordTimer();
    // Reset here without waiting for the stop handler, so the page shows no running recording on
    // return.
    isRecording.value = false;
    if (player) {
      player.stop();
      player.destroy();
      // Forgotten after being destroyed, so the next playVoice creates a new player instead of
      // using a dead one.
      player = null;
    }
    isPlaying.value = false;
  }

  // Read on load and not on each show, so returning from the photo picker or the system settings
  // does not reload the form.
  onPageLoad(() => void loadPage());
  onPageHide(() => releaseMediaResources(true));
  onPageUnload(() => releaseMediaResources(true));

  return reactive({
    form,
    applyStatus,
    authStatus,
    gameOptions,
    gamesLoading,
    showGameSelector,
    isLoading,
    isUploadingVoice,
    isUploadingImage,
    isSubmitting,
    isRecording,
    isStartingRecord: recordStart.busy,
    recordingDuration,
    isPlaying,
    popup,
    isApprovedTalent,
    isApplyPending,
    isApplyBlocked,
    canSubmit,
    selectedGameNames,
    voiceTip,
    recordLabel,
    recordIcon,
    loadPage,
    presentApplyStatusNotice,
    openPopup,
    closePopup,
    persistDraft,
    chooseGames,
    isGameSelected,
    toggleGameSelection,
    closeGameSelector,
    handleVoiceRecord,
    initRecorder,
    requestRecordPermission,
    showRecordPermissionSettingModal,
    getAppRuntimeOs: phoneSystem,
    startRecording,
    stopRecording,
    startRecordTimer,
    stopRecordTimer,
    uploadVoiceFile,
    uploadVoiceIntro,
    playVoice,
    uploadIdentity,
    validateForm,
    submitForm,
    releaseMediaResources,
    goBack,
  });
}
