// What a chat's texts may hold, shared by the chat screens and the server's check of them.
import { controlCharacterProblem } from './field_rules';

export const groupNameMaxLength = 100;
export const groupDescriptionMaxLength = 500;
export const chatMessageMaxLength = 4000;

export const chatRuleTexts = {
  groupNameRequired: 'Group name is required.',
  groupNameTooLong: `Group name must be at most ${groupNameMaxLength} characters.`,
  descriptionTooLong: `Description must be at most ${groupDescriptionMaxLength} characters.`,
  emptyMessage: 'Message cannot be empty.',
  messageTooLong: `Message must be at most ${chatMessageMaxLength} characters.`,
} as const;

/** The group's name as it is sent: trimmed. */
export function groupNameProblem(name: string): string | null {
  if (name.length === 0) return chatRuleTexts.groupNameRequired;
  if (name.length > groupNameMaxLength) return chatRuleTexts.groupNameTooLong;
  return controlCharacterProblem('Group name', name);
}

/** A text message as it is sent: trimmed. */
export function chatMessageProblem(content: string): string | null {
  if (content.length === 0) return chatRuleTexts.emptyMessage;
  if (content.length > chatMessageMaxLength) return chatRuleTexts.messageTooLong;
  return null;
}
