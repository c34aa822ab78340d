// The whole access rule set in one list, built once at server start: which rules guard each
// collection, who may download from each storage folder, and how a topic may be opened. Whatever
// this list does not name is refused.
import {
  APPOINTMENT,
  CONTRACT,
  DEVICES,
  DOCUMENT_PURCHASES,
  MEMORANDUM,
  ONLINE_LIBRARY,
  ONLINE_OPINION,
  PURCHASES,
  STAFF,
  USERS,
} from '../src/library/paths';
import { ATTEMPTS } from './payments/attempts';
import { documentPurchaseRules, purchaseListRules, transactionTopicCheck } from './payments/rules';
import {
  AccessRules,
  LIBRARY_FOLDERS,
  activeUsers,
  adminOnly,
  deviceRules,
  PROFILE_PICTURES,
  libraryPdfOwnerCheck,
  opinionRules,
  readActiveWriteAdmin,
  serverOnly,
  typeTopics,
  uploaderAndAdmins,
  userRules,
  type AccessList,
} from './rules';

export const ACCESS: AccessList = {
  collections: [
    [USERS, userRules],
    [`${USERS}/*/${DEVICES}`, deviceRules],
    // the library tree: section documents and their kinds (Certify included)
    [ONLINE_LIBRARY, readActiveWriteAdmin],
    [`${ONLINE_LIBRARY}/*/*`, readActiveWriteAdmin],
    [`${ONLINE_LIBRARY}/*/*/*/${DOCUMENT_PURCHASES}`, documentPurchaseRules],
    [PURCHASES, purchaseListRules],
    [ATTEMPTS, serverOnly],
    [ONLINE_OPINION, opinionRules],
    [APPOINTMENT, readActiveWriteAdmin],
    [STAFF, readActiveWriteAdmin],
    [CONTRACT, readActiveWriteAdmin],
    [MEMORANDUM, readActiveWriteAdmin],
    // any other collection
    ['**', adminOnly],
  ],
  downloads: [
    // paid PDFs stay paid: a library document's PDF only for administrators and its owners
    ...LIBRARY_FOLDERS.map((f) => [f, libraryPdfOwnerCheck] as const),
    // opinion attachments and voice notes: their sender and administrators
    ['file/onlineopinion/', uploaderAndAdmins],
    // profile pictures: their owner and administrators (who see them beside the owner's requests)
    [PROFILE_PICTURES, uploaderAndAdmins],
    // pictures
    ['', activeUsers],
  ],
  topics: [typeTopics, transactionTopicCheck],
};

export function buildAccess(list: AccessList = ACCESS): AccessRules {
  return new AccessRules(list);
}
