import { Bloc, describeError, type Emitter } from '#/blocs/bloc';
import { formFailureText } from '#/blocs/form_failure';
import type { DataRepository } from '#/repositories/data_repository';
import type { EmailRequest } from '#/repositories/request/email_request';
import { debugLog } from '#/utility/debug_log';

import { PostEmail, type PostEmailFormEvent, PostEmailFormInit } from './post_email_form_event';
import {
  PostEmailForm,
  PostEmailFormFailure,
  PostEmailFormInitial,
  type PostEmailFormState,
  PostEmailFormSuccess,
} from './post_email_form_state';

/** The e-mail-to-a-friend form; it sends at most one e-mail at a time. */
export class PostEmailFormBloc extends Bloc<PostEmailFormEvent, PostEmailFormState> {
  constructor(private readonly _repository: DataRepository) {
    super(new PostEmailForm());
  }

  protected override async handle(
    event: PostEmailFormEvent,
    emit: Emitter<PostEmailFormState>,
  ): Promise<void> {
    if (event instanceof PostEmailFormInit) {
      emit(new PostEmailForm());
      return;
    }
    if (!(event instanceof PostEmail) || !(this.state instanceof PostEmailForm)) return;
    emit(new PostEmailFormInitial());
    try {
      await this._postEmailForm(event.emailRequest, event.postId);
      emit(new PostEmailFormSuccess());
    } catch (error) {
      debugLog(describeError(error));
      emit(new PostEmailFormFailure(formFailureText(error)));
    }
  }

  private _postEmailForm(emailRequest: EmailRequest, postId: string): Promise<boolean> {
    return this._repository.postEmail(emailRequest, postId);
  }
}
