/*
 * Fixed choices of the registration forms. The texts are stored in the
 * registration record and sent to the backend exactly as written here.
 */

export class AppConstBank {
  /** "OTRO" stands for a bank outside the list. */
  readonly banks: readonly string[] = [
    'BBVA',
    'SANTANDER',
    'BANAMEX',
    'BANORTE',
    'HSBC',
    'SCOTIABANK',
    'INBURSA',
    'AZTECA',
    'OTRO',
  ];
  readonly accountTypes: readonly string[] = ['PERSONAL', 'EMPRESARIAL'];
}

export class AppConstLabor {
  /** "AUTOMOVIL" and "MOTOCICLETA" ask for the vehicle; "OTRO (ESPECIFICAR)" for the means in words. */
  readonly transportTypes: readonly string[] = ['CAMINANDO', 'BICICLETA', 'AUTOMOVIL', 'MOTOCICLETA', 'OTRO (ESPECIFICAR)'];
  /** "SEGURO VIGENTE" asks for the policy document. */
  readonly insuranceOptions: readonly string[] = ['SEGURO VIGENTE', 'SIN SEGURO', 'NO APLICA'];
}

export class AppConstLocal {
  readonly businessTypes: readonly string[] = [
    'RESTAURANTE O FONDA',
    'COMIDA CASERA',
    'PUESTO DE COMIDA',
    'CAFETERÍA',
    'TIENDA O SUPERMERCADO',
    'TIENDA DE ROPA',
  ];
  readonly businessCategories: readonly string[] = [
    'COMIDA TRADICIONAL',
    'COMIDA RÁPIDA',
    'REPOSTERÍA',
    'TIENDA DE ABARROTES',
    'SUPERMERCADO EN GENERAL',
    'ROPA Y ACCESORIOS',
  ];
}

export class AppConstDocIdentity {
  readonly documentTypes: readonly string[] = ['INE', 'LICENCIA', 'PASAPORTE'];
}
