/*
 * Shows the feedback form to a logged-in user and sends what was entered. The page part owns the
 * view model and takes the user from the route's extra; the form part reads type, text and
 * pictures from that view model and passes changes back to it. Submitting checks the length, then
 * uploads and reports behind a progress dialog, and closes the page only when the report was
 * accepted.
 */
import type { CSSProperties } from 'react';
import { usePageViewModel } from '@/base/use_view_model';
import { getLogger } from '@/core/logger';
import type { User } from '@/data/user';
import { routes } from '@/routes/catalogue';
import { withProgressDialog } from '@/utils/progress_dialog';
import { toast } from '@/utils/toast';
import { assetUrl } from '@/widgets/adaptive_image_provider';
import { LoggedInUserPage } from '@/widgets/logged_in_user_page';
import { usePageContext, useRouteExtra } from '@/widgets/route_entry';
import { useSingleFlight } from '@/widgets/use_single_flight';
import { ImageSeleleBuilderWidget } from './image_selele_builder_widget';
import { BugFeedbackViewModel, feedbackFailedText, feedbackTypes, isFeedbackTooShort, tooShortText } from './bug_feedback_view_model';
import './bug_feedback_page.css';

const log = getLogger('BugFeedbackPage');

/** A report or suggestion of the logged-in user: its type, its text and pictures from the gallery. */
export default function BugFeedbackPage() {
  // Created above the login wrapper rather than in the form, so the entered text and pictures do
  // not depend on the form staying mounted.
  const vm = usePageViewModel(() => new BugFeedbackViewModel());
  return (
    <LoggedInUserPage title="建议与反馈" user={useRouteExtra(routes.feedback)}>
      {(user) => <FeedbackForm vm={vm} user={user} />}
    </LoggedInUserPage>
  );
}

function FeedbackForm({ vm, user }: { vm: BugFeedbackViewModel; user: User }) {
  const page = usePageContext();
  const runSubmit = useSingleFlight(log);

  // an upload without an answer ends the submission and says so; the form keeps everything
  const onSubmit = () =>
    runSubmit(async () => {
      // Checked before the dialog opens, so a text that is too short costs no upload and leaves
      // the page as it is.
      if (isFeedbackTooShort(vm.content)) {
        toast(tooShortText);
        return;
      }
      // A false result means the report was refused, so the page stays open with the entries
      // intact. A thrown error skips the close as well and is left to the runner, which was given
      // the failure text.
      const sent = await withProgressDialog('稍等片刻', '上传中', () => vm.submitFeedback(page, user.accessToken));
      if (sent) page.close();
    }, feedbackFailedText);

  return (
    <div className="feedback-form">
      <div className="feedback-types" role="radiogroup" aria-label="问题类型">
        {feedbackTypes.map((type, index) => {
          // The chosen type is stored as its position in feedbackTypes, and that number is what
          // the report carries, so reordering the list changes the meaning of the numbers sent.
          const chosen = index === vm.problemId;
          return (
            <button
              key={type.label}
              type="button"
              role="radio"
              aria-checked={chosen}
              className={chosen ? 'feedback-type feedback-type-chosen' : 'feedback-type'}
              onClick={() => vm.setCurrentIndex(index)}
            >
              <span className="feedback-type-icon" style={{ '--icon': `url("${assetUrl(type.icon)}")` } as CSSProperties} />
              <span className="feedback-type-label">{type.label}</span>
            </button>
          );
        })}
      </div>
      <div className="feedback-label">请补充详细问题与意见</div>
      <textarea
        className="feedback-content"
        rows={6}
        value={vm.content}
        placeholder="请输入不小于10个字的内容"
        onChange={(e) => vm.setContent(e.target.value)}
      />
      <div className="feedback-label">请提供相关问题截图和照片</div>
      <ImageSeleleBuilderWidget
        photos={vm.photos}
        onAdd={() => void vm.pickerMuiltpImage()}
        onRemove={(index) => vm.removeAtPhoto(index)}
      />
      <button type="button" className="feedback-submit" onClick={() => void onSubmit()}>
        提交
      </button>
    </div>
  );
}
