/*
 * Sends a caption or hashtag envelope as a paid request and emits a loading state, then the one
 * state that `paidAnswerState` settles on.
 */
import type { AuthRepository } from '../api/AuthRepository';
import { Cubit } from './cubit';
import { paidAnswerState } from './server_call';
import {
  ToolsData,
  ToolsDataNotValid,
  ToolsErrorState,
  ToolsInitial,
  ToolsLoadingState,
  type ToolsState,
} from './tools_state';

export const SOMETHING_WENT_WRONG = 'Something went to wrong';

/** The creator tools' holder: requests captions or hashtag sets. */
export class ToolsCubit extends Cubit<ToolsState> {
  constructor(private readonly repository: AuthRepository) {
    super(new ToolsInitial());
  }

  async submitTools(envelope: string): Promise<void> {
    // Emitted before the wait, so loading lasts through any resends; the closure below is called
    // again for each, with the same envelope.
    this.emit(new ToolsLoadingState());
    this.emit(
      await paidAnswerState<ToolsState>(
        () => this.repository.getResultTools(envelope),
        { data: ToolsData, notValid: ToolsDataNotValid, error: ToolsErrorState },
        () => this.isClosed,
        SOMETHING_WENT_WRONG,
      ),
    );
  }
}
