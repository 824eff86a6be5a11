import { record } from '../codec/record';
import * as W from '../codec/wire_types';
import { UserRole } from './enums';

/**
 * The registration draft of an account being created in any role. The
 * registration forms fill it step by step; the core stores and uploads it.
 * Fields are listed in wire order.
 */
export interface RegistrationData {
  /** Version-4 UUID text, made when the draft starts. */
  readonly uuid: string;
  /** "DRAFT" while the forms are being filled, "PENDING_SYNC" once handed to the core. */
  readonly status: string;
  /** ISO-8601 local time at which the draft was started. */
  readonly createdAt: string;
  /** ISO-8601 time of the last change. */
  readonly updatedAt: string;
  readonly role?: string | null;
  /** With its dial code. */
  readonly phone?: string | null;
  readonly nameFirst?: string | null;
  readonly nameMiddle?: string | null;
  readonly paternalSurname?: string | null;
  readonly maternalSurname?: string | null;
  readonly birthDate?: string | null;
  readonly email?: string | null;
  readonly curp?: string | null;
  readonly street?: string | null;
  /** Outside number ("N/P" when there is none). */
  readonly number?: string | null;
  readonly postalCode?: string | null;
  readonly city?: string | null;
  readonly colonia?: string | null;
  readonly state?: string | null;
  readonly personalPhotoPath?: string | null;
  readonly ineTraseraPath?: string | null;
  readonly ineFrontalPath?: string | null;
  readonly addressProofDocumentPath?: string | null;
  readonly businessName?: string | null;
  readonly businessType?: string | null;
  readonly businessCategory?: string | null;
  /** Compared by identity of the list, not its content. */
  readonly businessDays?: readonly string[] | null;
  readonly openingTime?: string | null;
  readonly closingTime?: string | null;
  readonly businessPhotoPath?: string | null;
  readonly transportType?: string | null;
  readonly plateCar?: string | null;
  readonly licenseType?: string | null;
  readonly insuranceType?: string | null;
  readonly policyInsurancePath?: string | null;
  readonly licensePhotoFrontPath?: string | null;
  readonly licensePhotoBackPath?: string | null;
  readonly vehiclePhotoPath?: string | null;
  readonly cardCirculationPhotoPath?: string | null;
  readonly yearCar?: number | null;
  readonly modelCar?: string | null;
  readonly brandCar?: string | null;
  readonly colorCar?: string | null;
  /** The work form's answer, kept as text. */
  readonly isElectric?: string | null;
  readonly accountHolder?: string | null;
  readonly accountType?: string | null;
  readonly accountNumber?: string | null;
  readonly bankName?: string | null;
  readonly rfc?: string | null;
  readonly accountStatementFilePath?: string | null;
  readonly identityDocumentType?: string | null;
  readonly paymentMethod?: string | null;
  /** Identifier the address validation returned. */
  readonly identityGis?: string | null;
  readonly latitude?: number | null;
  readonly longitude?: number | null;
  readonly identityDocumentFront?: string | null;
  readonly identityDocumentBack?: string | null;
}

const optText = W.optionalText;

export const RegistrationDataWire = record<RegistrationData>('RegistrationData', {
  uuid: W.text,
  status: W.text,
  createdAt: W.text,
  updatedAt: W.text,
  role: optText,
  phone: optText,
  nameFirst: optText,
  nameMiddle: optText,
  paternalSurname: optText,
  maternalSurname: optText,
  birthDate: optText,
  email: optText,
  curp: optText,
  street: optText,
  number: optText,
  postalCode: optText,
  city: optText,
  colonia: optText,
  state: optText,
  personalPhotoPath: optText,
  ineTraseraPath: optText,
  ineFrontalPath: optText,
  addressProofDocumentPath: optText,
  businessName: optText,
  businessType: optText,
  businessCategory: optText,
  businessDays: W.optionalTextList,
  openingTime: optText,
  closingTime: optText,
  businessPhotoPath: optText,
  transportType: optText,
  plateCar: optText,
  licenseType: optText,
  insuranceType: optText,
  policyInsurancePath: optText,
  licensePhotoFrontPath: optText,
  licensePhotoBackPath: optText,
  vehiclePhotoPath: optText,
  cardCirculationPhotoPath: optText,
  yearCar: W.optionalInt32,
  modelCar: optText,
  brandCar: optText,
  colorCar: optText,
  isElectric: optText,
  accountHolder: optText,
  accountType: optText,
  accountNumber: optText,
  bankName: optText,
  rfc: optText,
  accountStatementFilePath: optText,
  identityDocumentType: optText,
  paymentMethod: optText,
  identityGis: optText,
  latitude: W.optionalFloat64,
  longitude: W.optionalFloat64,
  identityDocumentFront: optText,
  identityDocumentBack: optText,
});

/** The client's profile as the core keeps it on the phone. */
export interface ClientProfileDTO {
  /** The client's user id. */
  readonly id: string;
  /** False when the account is suspended. */
  readonly isActive: boolean;
  readonly createdAt: Date;
  readonly updatedAt?: Date | null;
  readonly nameFirst: string;
  readonly nameMiddle?: string | null;
  readonly paternalSurname: string;
  readonly maternalSurname?: string | null;
  /** extraText1 … extraDate are kept by the core and not read by the app. */
  readonly extraText1: string;
  readonly extraText2: string;
  readonly extraText3?: string | null;
  readonly extraText4?: string | null;
  readonly extraText5?: string | null;
  readonly extraNumber1?: number | null;
  readonly extraNumber2?: number | null;
  readonly extraDate?: Date | null;
  /** Shown to a suspended client after "Motivo: ". */
  readonly suspensionReason?: string | null;
}

export const ClientProfileDTOWire = record<ClientProfileDTO>('ClientProfileDTO', {
  id: W.uuid,
  isActive: W.bool,
  createdAt: W.dateTime,
  updatedAt: W.optionalDateTime,
  nameFirst: W.text,
  nameMiddle: optText,
  paternalSurname: W.text,
  maternalSurname: optText,
  extraText1: W.text,
  extraText2: W.text,
  extraText3: optText,
  extraText4: optText,
  extraText5: optText,
  extraNumber1: W.optionalFloat64,
  extraNumber2: W.optionalFloat64,
  extraDate: W.optionalDateTime,
  suspensionReason: optText,
});

/** The user id and core role stored for a phone number. */
export interface UserProfile {
  readonly userId: string;
  readonly role: UserRole;
}

export const UserProfileWire = record<UserProfile>('UserProfile', {
  userId: W.text,
  role: UserRole,
});
