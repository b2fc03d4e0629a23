import { DocumentsScreen } from 'tavimo_core/onboarding/DocumentsScreen';

export default DocumentsScreen;
