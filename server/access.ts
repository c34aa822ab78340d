// The whole access rule set in one list, built once at server start: which rules guard each
// collection, who may download from each storage folder, and how a topic may be opened. Whatever
// this list does not name is refused.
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
    ['Users', userRules],
    ['Users/*/Devices', deviceRules],
    // the library tree: section documents and their kinds (Certify included)
    ['Online Library', readActiveWriteAdmin],
    ['Online Library/*/*', readActiveWriteAdmin],
    ['Online Library/*/*/*/purchases', documentPurchaseRules],
    ['Purchases', purchaseListRules],
    [ATTEMPTS, serverOnly],
    ['OnlineOpinion', opinionRules],
    ['Appointment', readActiveWriteAdmin],
    ['Staff', readActiveWriteAdmin],
    ['Contract', readActiveWriteAdmin],
    ['Memorandum', readActiveWriteAdmin],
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
