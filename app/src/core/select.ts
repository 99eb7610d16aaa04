// The typed way to the facade's calls: an action and a method checked against the catalogue, the
// fields that method's variant sends, and its reply's `data` as the catalogue describes it.
//
//   select(vesk, 'User', 'login').send({ user_name, user_pwd, token }, (data, status) => {
//     // data: SignInReply
//   });
//   select(vesk, 'act', 'foucs_list').list.cacheShowList('ad_pic', 'foucs_list');
import type { Action, FieldName, Method, PaOf, ReplyData } from '@lirra/protocol';
import type {
  FailureHandler,
  FieldValue,
  RequestOptions,
  ReplyHandler,
  Vesk,
  VeskInfo,
  VeskList,
} from './types';

/** Exactly the fields one variant sends, each with its value. */
export type FieldsOf<A extends Action, M extends Method<A>, P extends PaOf<A, M> = PaOf<A, M>> = {
  readonly [K in FieldName<A, M, P>]: FieldValue;
};

export interface Selection<A extends Action, M extends Method<A>, P extends PaOf<A, M>> {
  /** `sendMethod` of the selected method; false when nothing was sent. */
  send(
    fields: FieldsOf<A, M, P>,
    onReply?: OnReply<A, M, P>,
    onFailure?: FailureHandler,
    options?: RequestOptions,
  ): boolean;
  readonly list: VeskList;
  readonly info: VeskInfo;
  /** The form helper, its fields checked like those of `send`. */
  readonly form: TypedForm<A, M, P>;
}

type OnReply<A extends Action, M extends Method<A>, P extends PaOf<A, M>> = (
  data: ReplyData<A, M, P>,
  status: number,
) => void;

export interface TypedForm<A extends Action, M extends Method<A>, P extends PaOf<A, M>> {
  sendAdd(fields: FieldsOf<A, M, P>, onReply?: OnReply<A, M, P>, onFailure?: FailureHandler): void;
  sendEdit(
    id: string | number,
    fields: FieldsOf<A, M, P>,
    onReply?: OnReply<A, M, P>,
    onFailure?: FailureHandler,
  ): void;
}

/**
 * Selects the action and the method on the facade and hands back what sends with them. `pa` picks
 * the variant of a method used in several ways (it is sent only where it is among the fields).
 */
export function select<A extends Action, M extends Method<A>, const P extends PaOf<A, M> = PaOf<A, M>>(
  vesk: Vesk,
  action: A,
  method: M,
  // Only its type is read: it narrows the variant.
  // eslint-disable-next-line @typescript-eslint/no-unused-vars
  pa?: P,
): Selection<A, M, P> {
  vesk.setAction(action);
  vesk.setMethod(method);
  return {
    send(fields, onReply, onFailure, options) {
      // The reply's shape is the catalogue's word for this variant; the service's tests hold it to it.
      const handler = onReply as ReplyHandler | undefined;
      return vesk.sendMethod(method, fields, handler, onFailure, options);
    },
    list: vesk.list,
    info: vesk.info,
    form: {
      sendAdd: (fields, onReply, onFailure) =>
        vesk.form.sendAdd(fields, onReply as ReplyHandler | undefined, onFailure),
      sendEdit: (id, fields, onReply, onFailure) =>
        vesk.form.sendEdit(id, fields, onReply as ReplyHandler | undefined, onFailure),
    },
  };
}
