// The form engine and the subsystems above it load with their first screen. Their handler names are
// declared at start, each with its owner and its module; the first call of a name loads the module,
// which registers the real handlers. What the lower subsystems need of them before that, each one's
// early.ts gives (main.ts loads those at start).
import { declareHandlers } from './platform/dispatch';

/**
 * One module to load on demand, with the names that lead to it. The whole object goes to
 * declareHandlers, so owner and loader travel together with the names.
 */
export interface LazySubsystem {
  /**
   * The subsystem's folder under src. While a name is only declared, this is its owner as it
   * stands; the registered handler's owner must begin with it, as 'shell/settingsScreen' does for
   * 'shell'.
   */
  readonly owner: string;
  /**
   * A function, so that building the table loads nothing. Calling it again is harmless, since the
   * platform evaluates a module once and hands back the same one.
   */
  readonly load: () => Promise<unknown>;
  /** Every name the module registers. */
  readonly names: readonly string[];
}

/**
 * Turns a block of names into a list; line breaks and indentation carry no meaning. The trim is
 * needed because the blocks begin and end with a newline, which would otherwise give an empty name
 * at both ends: "\n  a b\n  " becomes ["a", "b"]. A wholly blank block would still give one empty
 * name.
 */
const words = (text: string) => text.trim().split(/\s+/);

/**
 * The order counts for the test that loads the entries in turn and compares the names each one
 * adds. An entry whose module brings in another's index must come after that other one, or the
 * names of both would be counted against it. To add a handler to one of these modules, add its
 * name here too, or a call made before the load finds nothing declared.
 */
export const LAZY_SUBSYSTEMS: readonly LazySubsystem[] = [
  {
    owner: 'Form',
    // This import must stay dynamic: a static one would pull the form engine in together with this
    // table. The form card's record list, its quick add and the filter search can be asked for
    // earlier, through slots in shellHooks that load this module.
    load: () => import('./Form/index'),
    names: words(`
    capturePhoto checkContainField CloseImageView ClosePlayVideo create_Loading_HTML dd2dms
    format_ClassificationField_ChoiceItem format_ClassificationField_OnloadSubItem
    format_ClassificationField_OpenPopup geoCoding getDanhsach_Doituong_Kiemtra getImageFromLibary
    getTrafficPosion location_HTML On_AttackDispatch on_BindDataEditMode on_CaculateCountRepeatable
    On_CalculatedField_Change On_ChangePage_RepeatableEditNew On_ChangeViewEditItemMode
    On_ChangeViewEditItemModeCopy On_CheckSuperVior On_CheckSuperVior_Return On_ChoiceDuplicateType
    On_ChoiceItemFilter On_ChoiceProject On_ChoiceStatus On_ClearChoice On_ClickFilter_FullTextSeach
    On_ClickFilter_Item On_ClosePopup_Choice On_CopyRecordToForm On_CreateCopyRecordForm On_DateTimeField_Change
    On_DeleteItemRepeatable On_DeleteRecord On_DuplicateData_Aceppt On_DuplicateRecord On_filter
    On_GetDefaultStatusValue On_IgnoreTap On_LoadCheckSection On_LoadDataItem On_OpenPopupProject
    On_OpenPopupStatus On_RegisterEvent On_Render_Action_Kiemtra On_ReSortData On_SaveData
    On_SaveItem_Repeatable On_SavePosition On_SeachDataByFilter On_TakeImage On_TakeVideo On_TickAttachRecord
    On_YesNoField_Tap onCancelRecord OnChoiceFieldChange OnClick_Back OnClick_BackListItem
    OnClick_BackRepeatable OnClick_Quick_AddRecord OnClick_TaoKiemTra OnCreate_EventCaculate onDeleteRecord
    onDeleteRecordRepeatable OnDisableModeViewOnly onDischardRecord OnLoadItemRepeatable OnReturnDistance
    OpenPopUp_ChoiceView playVideo RemoveItemPhoto removePicture scrollBottomPage signClear signdraw signview
    uniqueForm viewItemPhoto
    `),
  },
  {
    owner: 'Map',
    // `getLocate` and `checkIOSPlatform` are also needed before the map opens. The editor and the
    // store reach those through formHooks and syncHooks, which already work while the names here
    // are still only declared.
    load: () => import('./Map/index'),
    names: words(`
    addOverlayLayer checkIOSPlatform ClearDirectory createBaseMapLayer createDispatchForOverView createMap
    createMapDispatch DownloadFile getBaseMapLayer getListLayers getLocate On_AddAllPointToLayer
    On_AddLayerToSetting On_AddLayerToSetting2 On_CheckFileIsEsixt On_CheckFileTrafficIsEsixt On_CheckInAtMapJob
    On_ClearMapLayer On_LoadLayer On_OpenPopUpGPSOption On_OpenPopUpLayer On_OpenPopUpLayer_Tolbek On_Routing
    On_ToggleMapMenu On_ViewMap On_ViewMapCheckInDispatch On_ViewMapEditItem On_ViewMapEditItemModeOnlyLocation
    On_ViewMapGeoLocation OnBackmapAppDispatchPage OnBackmapDispatchForOverViewPage_Back OnClick_BackMapApp
    OnMapAppGeoLocation_Back OnMapAppGeoLocation_GetAddress OnMapAppGeoLocation_SaveLongLat
    onView_MapCustomerCheckin resizeContentArea setBaseMapLayer ViewCheckInAllJob
    `),
  },
  {
    owner: 'dispatch',
    // Names are matched letter for letter, so case and odd spellings are part of the key:
    // `on_SaveChecklist` and `On_SaveDataDispacher` begin differently, and "correcting" either one
    // here alone would cut it off from the markup and from the registered handler.
    load: () => import('./dispatch/index'),
    names: words(`
    ActiveStatusChecked AttachRecordToJob back_Page_FormMain BanDoGiamSat captureAttachPhoto
    CaptureCameraForVisit captureImageCheckIn captureImageCustomers chamcongClick checkedCommentSendEmail
    CheckinBound CheckinCustomer checkInFree checkInJob Checkout_DoituongKiemtra clearCustomerId DanhSachGiamSat
    deleteOneAttachFile distanceTimeClock ExitDanhGia getImageAttachFromLibary GiamsatDetails linkPeopleComment
    loadCustomers on_AddNewDispatch on_Back_Checklist on_Back_Comment On_BackViewEditItemDispacth on_BlurContent
    on_BlurContentAdd On_ChangeFilterDispatchApp On_ChangeReportType on_ChecklistItem On_ChoiceDispatchLevel
    On_ChoiceDispatchProject On_ChoiceDispatchRoom On_ChoiceDispatchType On_ChoiceStatusDispatch On_ChoiceUser
    On_ClearContentCheckin On_ClearDispatchChoice on_ClickContent on_ClickRedirectPageAddNewDispatch
    On_CloseCheckin On_ClosePanelDispatch On_ClosePhotosGiamSat On_CollapExpandActackFile
    On_CollapExpandActackRecord On_CollapExpandRecordLoop On_CreateUser on_DeleteChecklist
    on_DeleteChecklistItem on_DownChecklistItem On_filterCustomersCheckinApp On_filterDispatchApp
    On_filterDispatchChoice On_filterEmployee On_filterEmployeeApp on_FirstChecklistItem on_FocusThemHangMucCon
    On_InputJobText On_InputNewJobText On_JobMenuAction on_LastChecklistItem On_OpenPopupStatusDispatch on_Refresh_Checklist on_Refresh_Comment
    On_Render_ChupAnh_Map on_SaveChecklist on_SaveChecklistItem on_SaveChecklistItemAdd On_SaveDataDispacher
    On_SelectTab_formCheckin on_UpChecklistItem On_ViewAttackDetail On_ViewGiamSat On_ViewReport
    On_ViewTimeKeeping OnBindDataDispatchLevel OnBindDataDispatchProject OnBindDataDispatchRoom
    OnBindDataDispatchType OnCancelAttack_Record OnClick_AddAttackFileImage OnClick_AddAttackRecord
    OnClick_BackAttackDispatch OnClick_BackVisit OnClick_Checkin_DoituongKiemtra OnClick_DeleteOneJob
    OnClick_PanelDispatch OnClick_ViewDispacher OnDeleteAllAttach OnDeleteAllAttach_One
    OnDeleteImage_VisitedCustomer OnDispatch_AddAssignTo OnLoad_Checklist OnLoad_Comment
    OnLoad_ViewEditItemDispatch OnLoadDataReport OnRunTimeVisited onSaveChoiceUser onShowControl openURL
    postComment postCommentSchedue remove_location_job removeComment retryAttachUpload SaveDanhGia
    searchCustomerClickItem showHideMap showPopup_DanhGia ShowVisit viewImageCheckinCustomers
    `),
  },
  {
    owner: 'monitoring',
    // Another lazy subsystem may import monitoring/datasets.ts by itself, since that module
    // registers nothing. Using other modules of this folder, apart from its early part, means
    // bringing in this index as well, so that the handlers below come with them.
    load: () => import('./monitoring/index'),
    names: words(`
    On_CancelPopup_ChonThoigianlaymau On_Change_Quantrac_Thoigianlaymau On_ChangeViewEditItemMode_QuanTrac
    On_DeleteRecordQT On_filterCollectionQuanTrac On_SaveDataQuanTrac On_ViewAllCollectionQuanTrac
    On_ViewCollectionQuanTrac On_ViewMap_QT OnClick_BackListQuanTrac OnClick_ChangeQuanTrac
    OnClick_ClosePanelDashboard OnClick_DashboardItem OnClick_GhiMau_Quantrac OnClick_GoToPage
    OnClick_openPopup_FilterQuanTrac OnClick_PanelDashboard OnClick_Refresh_QuanTrac
    OnClick_SearchThoigianlaymauQT OnClick_Tram_QT OnClick_ViewDashboard OnClick_ViewHistory_QuanTrac
    OnClick_ViewMap_Quantrac_Detail OnShow_Loading
    `),
  },
  {
    owner: 'WaterApp',
    // Handler names share one space across the subsystems, which is why many here differ from the
    // form engine's by a suffix: `On_SaveData` belongs to Form and `On_SaveDataWaterApp` to this
    // module. Dropping the suffix would make two owners claim one name.
    load: () => import('./WaterApp/index'),
    names: words(`
    checkFormLaBlock CheckisNaN GetDongHoCon_Theo_DongHoCha On_BackFormAppListWater on_BindDataEditModeWaterApp
    On_Caculate On_CaculateMeter On_CaculateMeter_Popup On_changeCurrentMeter On_ChangeViewEditItemWaterAppMode
    On_ChangPageAlert On_checkNullString On_ChoiceItemFilterBlock On_ChoiceStatusAlert
    On_ClickFilter_FullTextSeachWaterApp On_ClickFilterWaterApp_Item On_ClickRouteWater On_Load_DanhsachBangGia
    On_LoadDataFormWater On_LoadDataItemWater On_Print_HoaDonNuoc On_ReSortDataGPSWaterApp
    On_ReSortDataTitleWaterApp On_SaveDataAppAlert On_SaveDataWaterApp On_SaveDataWaterAppWithConfig
    On_SeachDataByFilterWaterApp On_SyncDataWaterApp On_TinhTien_HoaDon On_TypeCurrentMeter On_View_DetaiLaBlock
    onCancelRecordWaterApp OnClick_BackItemAlert OnClick_BackListItemWaterApp OnClick_ChangeWaterApp
    onCreate_FormBuilderWaterApp scrollBottomPageWaterApp startScanQrCode TinhTienHoaDon TinhTienTheoLuyTien
    TinhTienTheoPhanTram TinhToiThieu
    `),
  },
  {
    owner: 'TaiSan',
    // Stands last, so its module may bring in the index of an entry above without upsetting the
    // count of names it adds itself. `OnChoiceFieldChangeLopBanDo` here and `OnChoiceFieldChange`
    // in Form are separate handlers.
    load: () => import('./TaiSan/index'),
    names: words(`
    Click_CollExpandThongTinTS IdentifyCallBack On_ChoiceLopBanDo On_ClearChoiceLopBanDo On_filterLopBanDo On_ViewTaiSan
    OnChoiceFieldChangeLopBanDo onClick_DSLopBanDo onClick_GPS onClick_ThongTin onClick_TimKiemKhongGian onFoldGroupTS
    onFoldSectionTS onkeypress_SearchTaiSan onSelectTabTS onTapBaseMapTS onTapLayerTS onToggleSidePanelTS
    onChangeRadiusLayerTS onInputRadiusTS onTapResultTS onThucHienTimKiemKG
    onClick_CongCuTS onPickToolTS onClick_DoDienTich onClick_DoChieuDai onClick_DoChieuCao onSelectSideTabTS loadVanDeTrenTaiSan
    `),
  },
];

/**
 * The rest of the store and the shell, which comes once the sign-in or the greeting is up, with the
 * other screens (main.ts): the shell's handlers it registers are declared at start too.
 */
export const AFTER_START: LazySubsystem = {
  owner: 'shell',
  // Brings the synchronisation modules along with the shell's index, yet the names it registers
  // must all be in this table and owned under 'shell'. It is kept out of LAZY_SUBSYSTEMS because
  // it loads soon after the start without waiting for a call; declaring its names covers a tap
  // that comes before it has arrived.
  load: () => import('./afterStart'),
  names: words(`
    callBackProgress On_SyncData OnClick_HomePanel OnClick_SettingPanel On_BindDataSetting OnClick_BackHistory
    userLogIn On_CreatPopUpOrg On_CancelPop_up_organization on_ChoiceOrganization
    On_CreatPopUpOrgSetting On_ClosePopup On_ClearCache On_ConfirmClearCache On_ConfirmClearLayerMap downloadFile
    On_ShowChangePass Close_ChangePass Update_ChangePass On_ChoiceOrganizationSetting OnClick_BackSetting
    On_OpenPopUpBaseMap On_SaveSettingBaseMap On_OpenPopUpFilterOption On_SaveSettingFilterOption
    On_OpenPopUpSortOption On_SaveSettingSortOption On_OpenPopUpImageOption On_SaveSettingImageOption
    On_OpenPopUpImageQuanityOption On_SaveSettingImageQuanityOption On_OpenPopUpModeTakeImageOption
    On_SaveModeTakeImageOption
    layThongTinDangNhap On_ViewAppQuyHoach On_ViewAppDatDai On_ViewAppDuAn On_ViewAppBanDo On_ViewAppHoSo On_ViewApp
    OnClick_BackNotBuilt
    On_ViewDataCollection On_LoadDataForm On_SeachForm On_BackFormAppList OnClick_ChangeApp OnClick_FormCard
    OnClick_FormAddNew On_BackHistoryForm On_StringIsNull
    `),
};

/** Declares every lazily loaded subsystem's names, and those of the rest of the shell. */
export function declareLazySubsystems(): void {
  // Only declares; no module is loaded here. This should run once the early modules are in and
  // before the first handler is called by name, since until then a tap on one of these names has
  // nothing to load. The names of the shell go first, followed by the subsystems in table order.
  for (const s of [AFTER_START, ...LAZY_SUBSYSTEMS]) declareHandlers(s.names, s);
}
