import { Share } from 'react-native';

/**
 * Opens the system share sheet with the text as its only content. Resolves whether the user
 * shared or dismissed it; rejects when the sheet cannot be opened.
 */
export async function shareText(message: string | null | undefined): Promise<void> {
  // The platform checks the message and rejects with its own text when there is none.
  await Share.share({ message: message as string });
}
