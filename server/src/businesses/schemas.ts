/*
 * Ties each business route to the contract's body and response types, which Fastify uses to
 * validate input and serialize output.
 */
import { AcceptInviteBody, AccountClosed, BusinessSummary, CloseAccountBody, InviteBody, Member, NewBusinessBody, RoleBody } from '@korvana/contract';
import { Type } from 'typebox';
import { Envelope, IdParams } from '../http/schemas.ts';

/**
 * Responses are keyed by status code, so a handler for `create` or `invite` must set 201 for its
 * schema to apply.
 */
export const businessSchemas = {
  list: { response: { 200: Envelope(Type.Array(BusinessSummary)) } },
  create: { body: NewBusinessBody, response: { 201: Envelope(BusinessSummary) } },
  members: { response: { 200: Envelope(Type.Array(Member)) } },
  invite: { body: InviteBody, response: { 201: Envelope(Member) } },
  accept: { body: AcceptInviteBody, response: { 200: Envelope(BusinessSummary) } },
  changeRole: { params: IdParams, body: RoleBody, response: { 200: Envelope(Member) } },
  remove: { params: IdParams, response: { 200: Envelope(Type.Null()) } },
  closeAccount: { body: CloseAccountBody, response: { 200: Envelope(AccountClosed) } },
};
