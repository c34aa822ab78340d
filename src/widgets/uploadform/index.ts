// The upload form kit: the parts every administrators' upload and edit form composes, the forms of a
// library kind drawn from its catalogue entry, and the one send path (see README in src/toolkit).
export { UploadFormFrame, FormIntro, Gap, type UploadFormFrameProps } from './frame';
export { generateYearList, parseYear, YearDropdown, yearCount, type YearDropdownProps } from './yearlist';
export { usePriceEditor, PriceEditor, type PriceEditorState, type PriceEditorProps } from './price';
export { selectFile, pickPdfWithPermission, usePickedFile, FileSendRow, type FileSendRowProps } from './filepick';
export {
  useFieldRows,
  FieldRows,
  AddFieldButton,
  storedRows,
  type FieldRowsState,
  type FieldRowsProps,
} from './fieldrows';
export { requiredMessage, emptyFlags, useRequiredFields, storageDeniedToast, type RequiredFields } from './required';
export {
  useUploadChain,
  useWriteChain,
  writeNewRecord,
  type UploadChain,
  type WriteChain,
  type UploadStep,
  type SendSteps,
  type Finish,
} from './chain';
export { sendNewRecord, sendUpdate, uploadedBy, useCreationStamp, type CreationStamp, type NewRecord } from './send';
export {
  LibraryUploadForm,
  LibraryEditForm,
  pointNeedsAt,
  type LibraryUploadFormProps,
  type LibraryEditFormProps,
  type SummaryPageStep,
} from './libraryform';
export { UpdateButton } from './updatebutton';
export { FormTextField, formFieldSx, type FormTextFieldProps } from '../formfields';
export { UploadProgressBar } from '../../toolkit';
