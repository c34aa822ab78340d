// The upload form kit: the parts every administrators' upload and edit form composes (see README in
// src/toolkit for how a form puts them together).
export { UploadFormFrame, FormIntro, Gap, introText, type UploadFormFrameProps } from './frame';
export { generateYearList, parseYear, YearDropdown, yearCount, type YearDropdownProps } from './yearlist';
export { usePriceEditor, PriceEditor, type PriceEditorState, type PriceEditorProps } from './price';
export { selectFile, pickPdfWithPermission, usePickedFile, FileSendRow, type FileSendRowProps } from './filepick';
export { useFieldRows, FieldRows, AddFieldButton, type FieldRowsState, type FieldRowsProps } from './fieldrows';
export {
  requiredMessage,
  emptyFlags,
  useRequiredFields,
  fillAllDetailsToast,
  fillTitleSummaryPriceToast,
  storageDeniedToast,
  type RequiredFields,
} from './required';
export {
  useUploadChain,
  useWriteChain,
  type UploadChain,
  type WriteChain,
  type UploadStep,
  type SendSteps,
  type Finish,
} from './chain';
export { FormTextField, formFieldSx, type FormTextFieldProps } from '../formfields';
export { UploadProgressBar } from '../../toolkit';
