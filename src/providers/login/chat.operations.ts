/*
 * Turns chat calls into WireRequest values through get and post, choosing the path and the exact
 * field names of the body. Two operations build their body field by field, one passes a record
 * through, and the class lookups put the id in the path.
 */
import { ChatMessageDraft, MessageListQuery } from './login.types';
import { WireRequest, get, post } from './request';

/** A class's messages and the student's own. */
export const chatOperations = {
  getmessagesbyclassuniqueiduseruid(query: MessageListQuery): WireRequest {
    return post('Message/getmessagesbyclassuniqueiduseruid', {
      ClassUniqueId: query.ClassUniqueId,
      UserUid: query.UserUid,
      SecurityStamp: query.SecurityStamp,
    });
  },

  createmassage(draft: ChatMessageDraft): WireRequest {
    // Fields the draft leaves unset are undefined here and vanish when the body becomes JSON,
    // whereas the fixed texts are sent with every message.
    return post('Message/createmessage', {
      UserUid: draft.UserUid,
      UserRole: draft.UserRole,
      TeacherUid: 'string',
      ClassUniqueId: draft.ClassUniqueId,
      TextMessage: draft.TextMessage,
      RegDateTime: draft.RegDateTime,
      VideoUid: draft.VideoUid,
      ImageUrl: 'string',
      FileURl: 'string',
      StudentName: draft.StudentName,
    });
  },

  // no screen calls these

  getmassagebyclassuniqueid(record: object): WireRequest {
    return post('Message/getmessagesbyclassuniqueiduseruid', record);
  },

  messageclass(id: string): WireRequest {
    return get(['Message/class/', id]);
  },

  messagebyclassuid(id: string): WireRequest {
    // Named through the constant, not `this`, so it also works when the function is passed around
    // on its own.
    return chatOperations.messageclass(id);
  },
};
