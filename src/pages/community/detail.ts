// One post with its comment thread: comments and replies, likes of the post and of comments, reports of
// other users' posts and deletion of the viewer's own.

import { computed, reactive, ref } from 'vue';
import { emitAppEvent } from '../../core/events';
import { useItemGuard, useWriteGuard } from '../../core/guard';
import { useLatest } from '../../core/latest';
import { goBackOrRelaunch } from '../../core/navigation';
import { onPageLoad, onPageShow, usePageTimers } from '../../core/page';
import { getUserRole, type UserRole } from '../../core/session';
import { errorMessage, showToast } from '../../core/ui';
import { isApiError } from '../../core/request';
import { toText } from '../../core/values';
import type { NormalizedOption, OptionSheetOption } from '../../components/option-sheet/option-sheet';
import { loadPostDetail, sharePost } from '../../services/community/community';
import {
  createComment,
  deletePost,
  fallbackReportReasons,
  fetchComments,
  fetchReplies,
  fetchReportReasons,
  likeComment,
  likePost,
  reportPost,
} from '../../services/community/post-actions';
import type { CommentItem, PostDetail } from '../../services/community/records';

/**
 * The comment being answered. `id` is the direct parent and `rootCommentId` the top of its thread;
 * they are equal when a root comment is answered. submitComment sends them as parentid and
 * commentid, and `authorId` as touid.
 */
export interface ReplyTarget {
  id: string;
  name: string;
  authorId: string;
  rootCommentId: string;
}

export const COMMENT_MAX_LENGTH = 200;
/**
 * canRetryPage compares pageError with this very text to tell a deleted post from a failed read,
 * so the error must be set from the constant.
 */
const POST_GONE = '动态不存在或已删除';

/**
 * A function rather than a shared constant, so that each reset gets its own object and its own
 * images array.
 */
function emptyDetail(): PostDetail {
  return {
    id: '',
    authorId: '',
    author: '',
    avatar: '',
    displayTime: '',
    text: '',
    topicText: '',
    images: [],
    commentCount: 0,
    likeCount: 0,
    shareCount: 0,
    isLiked: false,
    isSelf: false,
  };
}

/**
 * handleDeleteConfirm acts only on the value 'delete'; changing it here alone would make the
 * sheet's option do nothing.
 */
export const deleteSheetOptions: OptionSheetOption[] = [
  { key: 'delete-dynamic', label: '确认删除这条动态', description: '此操作不可撤销', value: 'delete', danger: true },
];

/** Puts a root comment's fetched replies in place of the run of replies that follows it. */
export function replaceReplies(thread: readonly CommentItem[], rootCommentId: string, replies: readonly CommentItem[]): CommentItem[] {
  const index = thread.findIndex((row) => row.id === rootCommentId);
  if (index < 0) return [...thread];
  // `end` stops at the first row that isn't a reply of this root. For rows 10, 11, 12, 20 with
  // root 10, index is 0 and end is 3, so 11 and 12 are replaced and 20 stays.
  let end = index + 1;
  while (end < thread.length && thread[end].variant === 'reply' && thread[end].rootCommentId === rootCommentId) end += 1;
  const root = { ...thread[index], showExpandMore: false, repliesLoaded: true };
  // Ids of the rows that stay, the root included. The replaced run is left out on purpose:
  // otherwise a fetched reply that was already embedded would count as known and vanish from the
  // result.
  const known = new Set(thread.filter((_, position) => position < index + 1 || position >= end).map((row) => row.id));
  // Replies without an id can't be compared and are kept.
  const fresh = replies.filter((row) => !row.id || !known.has(row.id));
  return [...thread.slice(0, index), root, ...fresh, ...thread.slice(end)];
}

/**
 * State and actions of the detail page. Loading starts from the page's load hook; after that each
 * action runs under a guard, turns its own failure into a toast, and writes results back by
 * replacing `detail` or `comments` with a new value.
 */
export function useDetailPage() {
  const currentRole = ref<UserRole>('user');
  const postId = ref('');
  const detail = ref<PostDetail>(emptyDetail());
  const comments = ref<CommentItem[]>([]);
  const commentDraft = ref('');
  const replyTarget = ref<ReplyTarget | null>(null);
  // isLoading follows the post's read alone, so reloading the thread after a comment is sent
  // doesn't put the whole page back into loading.
  const detailReads = useLatest();
  const threadReads = useLatest();
  const likeGuard = useWriteGuard();
  const deleteGuard = useWriteGuard();
  const commentGuard = useWriteGuard();
  // Loading the reasons and sending a report share one guard: while either runs neither starts.
  const reportGuard = useWriteGuard();
  const shareGuard = useWriteGuard();
  // Busy per row id, unlike the page-wide guards above: one comment being liked or expanded
  // doesn't mark the others as busy.
  const expanding = useItemGuard();
  const commentLikes = useItemGuard();
  const isLoading = detailReads.loading;
  const isLiking = likeGuard.busy;
  const isDeleting = deleteGuard.busy;
  const isSubmittingComment = commentGuard.busy;
  const isReporting = reportGuard.busy;
  const isSharing = shareGuard.busy;
  /** The query asked for the share hint (`share=1`): it shows over the post until closed or used. */
  const shareHintVisible = ref(false);
  const reportSheetVisible = ref(false);
  const deleteSheetVisible = ref(false);
  const reportSheetOptions = ref<OptionSheetOption[]>([]);
  const isLikingComment = (id: string) => commentLikes.isBusy(id);
  const pageError = ref('');
  const commentsError = ref('');
  const timers = usePageTimers();

  const isSelf = computed(() => detail.value.isSelf);
  /** A read that failed may answer when asked again; a missing ID or a deleted post will not. */
  const canRetryPage = computed(() => pageError.value !== '' && postId.value !== '' && pageError.value !== POST_GONE);

  function resetDetailState() {
    detail.value = emptyDetail();
    comments.value = [];
    commentDraft.value = '';
    replyTarget.value = null;
  }

  /** A failed read of the thread shows in the thread; the post, or a comment just saved, stands. */
  async function loadComments() {
    // With no answer from the run nothing is touched. A failed answer sets only the error, so rows
    // already shown remain.
    const answer = await threadReads.run(() => fetchComments(postId.value));
    if (!answer) return;
    if (!answer.ok) {
      commentsError.value = errorMessage(answer.error, '评论加载失败');
      return;
    }
    const thread = answer.value;
    // Tested against undefined rather than for truth, so a count of 0 is still taken over.
    if (thread.commentCount !== undefined) detail.value = { ...detail.value, commentCount: thread.commentCount };
    comments.value = thread.comments;
    // The target was picked from the rows just replaced and may no longer be among them.
    replyTarget.value = null;
  }

  async function loadDetail() {
    if (!postId.value) {
      resetDetailState();
      pageError.value = '缺少动态ID，无法加载详情';
      commentsError.value = '';
      return;
    }
    pageError.value = '';
    commentsError.value = '';
    // Old rows go before the read starts, so a retry doesn't show them beside a post being loaded.
    comments.value = [];
    const answer = await detailReads.run(async () => {
      const post = await loadPostDetail(postId.value);
      // The post is shown before its comments are asked for. A failed thread read is handled
      // inside loadComments, so it doesn't turn into a page error that would wipe the post.
      detail.value = post;
      await loadComments();
      return post;
    });
    if (answer && !answer.ok) {
      resetDetailState();
      const error = answer.error;
      // Code 1000 is the service's answer for a post that is gone; other failures keep their own
      // message and leave the retry available.
      pageError.value = isApiError(error) && error.code === 1000 ? POST_GONE : errorMessage(error, '动态详情加载失败');
    }
  }

  function startReply(row: CommentItem) {
    if (!row?.id) return;
    // A row without a root id is taken as the root itself. Answering reply 12 of root 10 gives id
    // 12 and rootCommentId 10.
    replyTarget.value = { id: row.id, name: row.name, authorId: row.authorId, rootCommentId: row.rootCommentId || row.id };
  }

  function clearReplyTarget() {
    replyTarget.value = null;
  }

  /** Typing keeps the text as typed, capped at the input's length; it is trimmed when sent. */
  function setDraft(text: string) {
    commentDraft.value = String(text ?? '').slice(0, COMMENT_MAX_LENGTH);
  }

  async function submitComment() {
    // Checked before the text: once a comment is saved the draft is already empty while the thread
    // reloads, and another tap then would ask for text instead of being ignored.
    if (commentGuard.busy.value || !postId.value) return;
    const text = commentDraft.value.trim();
    if (!text) {
      showToast('请输入评论内容');
      return;
    }
    // Taken before the request, so choosing another comment meanwhile doesn't change whom this one
    // answers.
    const target = replyTarget.value;
    await commentGuard.run(async () => {
      let saved: Awaited<ReturnType<typeof createComment>>;
      try {
        // Without a target the comment addresses the post's author, and 0 for both comment ids
        // marks it as top-level.
        saved = await createComment(postId.value, text, {
          touid: target ? target.authorId : detail.value.authorId,
          commentid: target ? target.rootCommentId : 0,
          parentid: target ? target.id : 0,
        });
      } catch (error) {
        showToast(errorMessage(error, '评论失败'));
        return;
      }
      // Reached only after a successful save; the failure path returns above and leaves draft and
      // target ready for another try.
      commentDraft.value = '';
      replyTarget.value = null;
      commentsError.value = '';
      // Applied before the reload so that the new count stands even if the thread can't be read; a
      // successful reload may then replace it with its own.
      if (saved.commentCount !== undefined) detail.value = { ...detail.value, commentCount: saved.commentCount };
      // The comment is saved: a failed reload of the thread shows in the thread, not as a failed comment.
      await loadComments();
      showToast('评论成功', { icon: 'success' });
    });
  }

  async function expandReplies(row: CommentItem) {
    // replaceReplies sets repliesLoaded on the root, so a thread already expanded isn't fetched
    // again.
    if (!row?.rootCommentId || row.repliesLoaded) return;
    await expanding.run(row.id, async () => {
      try {
        const replies = await fetchReplies(row.rootCommentId);
        // Works on the rows as they are after the fetch, not as they were at the tap, so a like on
        // another thread made meanwhile is kept. If a reload has removed the root, the rows stay
        // unchanged.
        comments.value = replaceReplies(comments.value, row.rootCommentId, replies);
      } catch (error) {
        showToast(errorMessage(error, '回复加载失败'));
      }
    });
  }

  async function handleLike() {
    if (!postId.value) return;
    await likeGuard.run(async () => {
      try {
        const state = await likePost(postId.value);
        // The liked state comes from the reply rather than being flipped locally; a reply without
        // a count keeps the shown one, while a count of 0 is accepted.
        detail.value = { ...detail.value, isLiked: state.isLiked, likeCount: state.likeCount ?? detail.value.likeCount };
      } catch (error) {
        showToast(errorMessage(error, '操作失败'));
      }
    });
  }

  async function handleCommentLike(row: CommentItem) {
    const id = row?.id;
    if (!id) return;
    await commentLikes.run(id, async () => {
      try {
        const state = await likeComment(id);
        // Matches by id in the current rows, since the thread may have been reloaded or expanded
        // during the request; if the row is gone, nothing changes.
        comments.value = comments.value.map((item) =>
          item.id === id ? { ...item, liked: state.isLiked, likeCount: state.likeCount ?? item.likeCount } : item,
        );
      } catch (error) {
        showToast(errorMessage(error, '评论点赞失败'));
      }
    });
  }

  async function handleReport() {
    if (!postId.value) return;
    await reportGuard.run(async () => {
      try {
        const reasons = await fetchReportReasons();
        // The built-in reasons stand in only for an empty list. A failed request goes to the catch
        // below and the sheet stays closed.
        const list = reasons.length ? reasons : fallbackReportReasons;
        // The label doubles as the value because reportPost sends the reason's text. A reason
        // without an id gets a key from its position, such as report-0.
        reportSheetOptions.value = list.map((reason, index) => ({
          key: reason.id || `report-${index}`,
          label: reason.label,
          value: reason.label,
        }));
        reportSheetVisible.value = true;
      } catch (error) {
        showToast(errorMessage(error, '举报失败'));
      }
    });
  }

  async function handleReportReasonSelect(option: NormalizedOption | OptionSheetOption) {
    const reason = toText(option?.value).trim();
    // The busy check comes before the sheet is closed; the other way round, the sheet would close
    // without a report being sent.
    if (!reason || reportGuard.busy.value || !postId.value) return;
    reportSheetVisible.value = false;
    await reportGuard.run(async () => {
      try {
        await reportPost(postId.value, reason);
        showToast('举报成功', { icon: 'success' });
      } catch (error) {
        showToast(errorMessage(error, '举报失败'));
      }
    });
  }

  /** The share hint's button: shares the shown post, its count updated in place. */
  async function handleShare() {
    // `detail.id` is empty until the post has loaded, so there is nothing to share before that.
    if (!postId.value || !detail.value.id) return;
    await shareGuard.run(async () => {
      try {
        const shown = detail.value;
        const result = await sharePost({ id: shown.id, author: shown.author, text: shown.text, images: shown.images, avatar: shown.avatar });
        // A cancelled share leaves both the hint and the count as they were.
        if (result.cancelled) return;
        shareHintVisible.value = false;
        // Spreads the current detail, not `shown`, which was taken before the wait: a like made in
        // the meantime would otherwise be undone.
        detail.value = { ...detail.value, shareCount: result.shareCount };
        if (result.usedClipboardFallback) showToast('分享已回退为复制链接');
      } catch (error) {
        showToast(errorMessage(error, '分享失败'));
      }
    });
  }

  function closeShareHint() {
    shareHintVisible.value = false;
  }

  function closeReportSheet() {
    reportSheetVisible.value = false;
  }

  function handleDelete() {
    if (isSelf.value && postId.value && !deleteGuard.busy.value) deleteSheetVisible.value = true;
  }

  async function handleDeleteConfirm(option: NormalizedOption | OptionSheetOption) {
    // Repeats the conditions of handleDelete because this can be called without the sheet having
    // been opened, and because a second tap must not send a second request.
    if (toText(option?.value) !== 'delete' || !isSelf.value || !postId.value || deleteGuard.busy.value) return;
    deleteSheetVisible.value = false;
    const id = postId.value;
    // Kept busy once deleted: the page leaves in a moment and has nothing left to delete.
    await deleteGuard.run(
      async () => {
        try {
          await deletePost(id);
        } catch (error) {
          showToast(errorMessage(error, '删除失败'));
          // Thrown on so that the guard sees a failure and not a finished deletion, which would be
          // kept busy. The user has already been told, so the catch after the run drops the error.
          throw error;
        }
        // Sent only after the service has confirmed, and before the page leaves, so that listening
        // lists can drop the post by its id.
        emitAppEvent('community-post-deleted', { id });
        showToast('删除成功', { icon: 'success' });
        timers.later(() => void goBackOrRelaunch('/pages/community/index'), 300);
      },
      { keep: true },
    ).catch(() => undefined);
  }

  function closeDeleteSheet() {
    deleteSheetVisible.value = false;
  }

  // postId has to be set before loadDetail, which reads it at once and reports a missing id.
  onPageLoad((query) => {
    currentRole.value = getUserRole();
    postId.value = toText(query.id).trim();
    // The hint needs a post to share, so share=1 without an id shows none.
    shareHintVisible.value = postId.value !== '' && toText(query.share).trim() === '1';
    void loadDetail();
  });
  // The role may have changed while another page was in front, so it is read again each time this
  // one shows.
  onPageShow(() => {
    currentRole.value = getUserRole();
  });

  // `reactive` unwraps the refs, so users read page.detail without .value. Destructuring the
  // result would cut plain values such as pageError off from later changes.
  return reactive({
    currentRole,
    postId,
    isSelf,
    detail,
    comments,
    commentDraft,
    replyTarget,
    isLoading,
    isLiking,
    isDeleting,
    isSubmittingComment,
    isReporting,
    isSharing,
    shareHintVisible,
    reportSheetVisible,
    deleteSheetVisible,
    reportSheetOptions,
    deleteSheetOptions,
    // A function because the busy state belongs to one row; a single flag couldn't say which
    // thread is loading.
    isExpanding: (id: string) => expanding.isBusy(id),
    pageError,
    canRetryPage,
    commentsError,
    loadDetail,
    loadComments,
    startReply,
    clearReplyTarget,
    setDraft,
    submitComment,
    expandReplies,
    handleLike,
    handleCommentLike,
    isLikingComment,
    handleReport,
    handleReportReasonSelect,
    closeReportSheet,
    handleShare,
    closeShareHint,
    handleDelete,
    handleDeleteConfirm,
    closeDeleteSheet,
  });
}
