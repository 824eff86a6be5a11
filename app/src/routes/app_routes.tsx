import type { RouteBuilder } from '#/core/navigation/app_navigator';
import { ErrorScreen, ROUTE_ERRORS } from '#/screens/error_screen';
import { InitialScreen } from '#/screens/started_screens/initial_screen';
import { ValidationProcessScreen } from '#/screens/register_screens/validation_process_screen';
import { lazyScreen, nearScreen } from './lazy_screen';
import { isOrderDisplay, isStoreRecord } from './route_records';
import { readProductFormArgs } from './product_form_args';
import { readCartArgs, readMapDeliveryArgs, readStoreNearbyArgs, readTicketDetailArgs } from './route_args';

// Screens that no start opens first stay out of the first download. The
// sign-in chain and the main road (the cart and checkout, the client's orders,
// the trip) are fetched once the first screen is shown; the others when first
// opened.
const StartScreen = nearScreen(() => import('#/screens/started_screens/start_screen'), 'StartScreen');
const NumberScreen = nearScreen(() => import('#/screens/data_screens/number_screen'), 'NumberScreen');
const VerifycodeScreen = nearScreen(() => import('#/screens/data_screens/verifycode_screen'), 'VerifycodeScreen');
const RegisterScreen = nearScreen(() => import('#/screens/register_screens/register_screen'), 'RegisterScreen');
const VerifyRegisterScreen = nearScreen(() => import('#/screens/register_screens/verify_register_screen'), 'VerifyRegisterScreen');
const FormInfoBankScreen = lazyScreen(() => import('#/screens/forms_general/form_info_bank_screen'), 'FormInfoBankScreen');
const FormPersonalScreen = lazyScreen(() => import('#/screens/forms_general/form_personal_screen'), 'FormPersonalScreen');
const MailScreenForm = lazyScreen(() => import('#/screens/forms_general/mail_screen_form'), 'MailScreenForm');
const GeneralAddressScreen = lazyScreen(() => import('#/screens/forms_general/general_address_screen'), 'GeneralAddressScreen');
const BusinessInfoScreen = lazyScreen(() => import('#/screens/forms_local/business_info_screen'), 'BusinessInfoScreen');
const LaborInformationScreen = lazyScreen(() => import('#/screens/forms_delivery/labor_information_screen'), 'LaborInformationScreen');
/** The trip: the driver guided to the store and the client, the client and the store following him. */
const MapDeliveryPrincipalScreen = nearScreen(
  () => import('#/screens/delivery/trip/map_delivery_principal_screen'),
  'MapDeliveryPrincipalScreen',
);
/** The driver's lobby, the first screen of a driver. */
export const MapInitDeliveryScreen = lazyScreen(() => import('#/screens/delivery/map_init_delivery_screen'), 'MapInitDeliveryScreen');
const PrincipalClientScreen = lazyScreen(() => import('#/screens/register_screens/principal_client_screen'), 'PrincipalClientScreen');

/**
 * The stores home is the first screen of returning clients and guests, but
 * not of a fresh start: it loads beside the start-up work instead of
 * weighing on every first paint.
 */
export const StoresNearbyScreen = lazyScreen(() => import('#/screens/guest_screens/stores_nearby_screen'), 'StoresNearbyScreen');
// A store's catalogue and the phone confirmation, opened from the stores home.
const ProductListClientsRoute = lazyScreen(() => import('#/screens/guest_screens/product_list_clients_screen'), 'ProductListClientsRoute');
// The owner's catalogue and its product form.
const StoreDetailProductScreen = lazyScreen(() => import('#/screens/owner_catalogue/store_detail_product_screen'), 'StoreDetailProductScreen');
const LocalAddProductScreen = lazyScreen(() => import('#/screens/product_form/local_add_product_screen'), 'LocalAddProductScreen');
const PrinterSettingsScreen = lazyScreen(() => import('#/screens/printer/printer_settings_screen'), 'PrinterSettingsScreen');
const ClientPhoneScreen = lazyScreen(() => import('#/screens/guest_screens/client_phone_screen'), 'ClientPhoneScreen');

// The order rooms: the owner's administration and the employees' room.
const OwnerRoomScreen = lazyScreen(() => import('#/screens/room_screens/owner_room_screen'), 'OwnerRoomScreen');
const EmployeeRoomScreen = lazyScreen(() => import('#/screens/room_screens/employee_room_screen'), 'EmployeeRoomScreen');
// The live order lists: the client's, and the owner's desk of one store.
const OrdersClientScreen = nearScreen(() => import('#/screens/orders/orders_client_screen'), 'OrdersClientScreen');
const OrdersOwnerScreen = lazyScreen(() => import('#/screens/orders/orders_owner_screen'), 'OrdersOwnerScreen');
// The driver's wallet, opened from the lobby.
const DriverWalletScreen = lazyScreen(() => import('#/screens/delivery_screen/wallet/driver_wallet_screen'), 'DriverWalletScreen');
const OwnerFlotillaScreen = lazyScreen(() => import('#/screens/owner_screens/fleet/owner_flotilla_screen'), 'OwnerFlotillaScreen');
// The cart's screens, its checkouts and the delivery-point picker they open (whose
// code they import, so it comes with them; its map engine loads when first drawn).
const MainCartScreen = nearScreen(() => import('#/screens/cart_screens/main_cart_screen'), 'MainCartScreen');
const CartScreen = nearScreen(() => import('#/screens/cart_screens/cart_screen'), 'CartScreen');
const OrderTicketScreen = nearScreen(() => import('#/screens/cart_screens/order_ticket_screen'), 'OrderTicketScreen');
const BulkOrderTicketRoute = nearScreen(() => import('#/screens/cart_screens/bulk_order_ticket_screen'), 'BulkOrderTicketRoute');
const MapClientRoute = nearScreen(() => import('#/screens/maps_screens/map_client_screen'), 'MapClientRoute');

// The store owner's home and store management.
export const FunctionsOwnerScreen = lazyScreen(() => import('#/screens/owner_screens/function_store'), 'FunctionsOwnerScreen');
const MyStoresScreen = lazyScreen(() => import('#/screens/owner_screens/my_stores_screen'), 'MyStoresScreen');
const AddStoreScreen = lazyScreen(() => import('#/screens/owner_screens/add_store_screen'), 'AddStoreScreen');
const CheckOrderScreen = lazyScreen(() => import('#/screens/check_order/check_order_screen'), 'CheckOrderScreen');
const MyStoresOrdersScreen = lazyScreen(() => import('#/screens/my_stores_orders/my_stores_orders_screen'), 'MyStoresOrdersScreen');

/** The application's named routes, in table order. Built anew at every read. */
export class AppRoutes {
  static get routes(): Record<string, RouteBuilder> {
    return {
      '/bulk_order_ticket': (args) => <BulkOrderTicketRoute args={args} />,
      '/ticket_detail_screen': (args) => <OrderTicketScreen ticket={readTicketDetailArgs(args)} />,
      '/cart_screen': (args) => <CartScreen {...readCartArgs(args)} />,
      '/home_delivery_init': () => <MapInitDeliveryScreen />,
      '/checklist_owner_screen': (args) => <CheckOrderScreen args={args} />,
      '/main_cart': () => <MainCartScreen />,
      '/start_screen': () => <StartScreen />,
      '/initial_screen': () => <InitialScreen />,
      '/number_screen': () => <NumberScreen />,
      '/register_screen': () => <RegisterScreen />,
      '/verify_screen': () => <VerifycodeScreen />,
      '/verifyregister_screen': () => <VerifyRegisterScreen />,
      '/form_infobank_screen': () => <FormInfoBankScreen />,
      '/form_personal_screen': () => <FormPersonalScreen />,
      '/mail_screen_register': () => <MailScreenForm />,
      '/form_adress_screen_local': () => <GeneralAddressScreen />,
      '/form_adress_info_screen_local': () => <BusinessInfoScreen />,
      '/form_infolabor_screen': () => <LaborInformationScreen />,
      '/verification_screen': () => <ValidationProcessScreen />,
      '/principal_client_screen': () => <PrincipalClientScreen />,
      '/map_client_screen': (args) => <MapClientRoute args={args} />,
      '/orders_client_screen': () => <OrdersClientScreen />,
      '/map_delivery_screen': (args) => {
        const order = readMapDeliveryArgs(args)?.order;
        return isOrderDisplay(order) ? (
          <MapDeliveryPrincipalScreen order={order} />
        ) : (
          <ErrorScreen text={ROUTE_ERRORS.mapNoData} />
        );
      },
      '/owner_screen': () => <FunctionsOwnerScreen />,
      '/my_store_screen': () => <MyStoresScreen />,
      '/my_stores_orders': () => <MyStoresOrdersScreen />,
      '/pool_driver_wallet': () => <DriverWalletScreen />,
      '/pool_owner_flotilla': () => <OwnerFlotillaScreen />,
      '/owner_room_screen': () => <OwnerRoomScreen />,
      '/employee_room_screen': () => <EmployeeRoomScreen />,
      '/client_product_list_screen': (args) => <ProductListClientsRoute args={args} />,
      '/orders_owner_screen': (args) => <OrdersOwnerScreen args={args} />,
      '/store_nearby': (args) => <StoresNearbyScreen userId={readStoreNearbyArgs(args).userId ?? null} />,
      '/client_phone': () => <ClientPhoneScreen />,
      '/printer_settings': () => <PrinterSettingsScreen />,
      // With a store record it edits that store, else it registers a new one.
      '/add_store_screen': (args) => <AddStoreScreen store={isStoreRecord(args) ? args : undefined} />,
      '/add_or_modify_product_screen': (args) => <LocalAddProductScreen {...readProductFormArgs(args)} />,
      '/detail_product_screen': (args) =>
        isStoreRecord(args) ? (
          <StoreDetailProductScreen store={args} />
        ) : (
          <ErrorScreen text={ROUTE_ERRORS.expectedStore} />
        ),
      '/store_detail_screen': () => <ErrorScreen text={ROUTE_ERRORS.noStore} />,
    };
  }
}
